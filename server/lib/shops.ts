// A shop of the marketplace as other shops and peers see it: the record of an accepting shop in the
// card details and of a shop in the marketplace's list. One select and one record for both.
import { mediaUrl } from './media';

/** The columns of the record, for a statement over `shops s LEFT JOIN shop_types t ON t.num = s.type_id`. */
export const SHOP_RECORD_COLUMNS = `s.id, s.cover, s.name, coalesce(t.name, '') AS type_name, s.score, s.sales, s.address`;

export interface ShopRecordRow {
  id: number;
  cover: string;
  name: string;
  type_name: string;
  score: number | null;
  sales: number;
  address: string;
}

export function shopRecord(r: ShopRecordRow) {
  return {
    cover: mediaUrl(r.cover),
    name: r.name,
    typeName: r.type_name,
    score: r.score,
    sales: r.sales,
    address: r.address,
  };
}
