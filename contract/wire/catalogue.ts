// Types only. The `data` of the goods and services endpoints. Amounts are yuan: prices as two-decimal
// texts ("30.00", null while the shop has not priced the item), the suggested range as numbers (30).
import type { Num, NumberPageData } from './common';

/** One of the shop's goods, in its lists. */
export interface ShopGoodRow {
  id: number;
  picture: string;
  productName: string;
  brandName: string;
  model: string;
  /** Tags joined with commas; empty for none. */
  labels: string;
  online_price: string | null;
  shop_price: string | null;
  min_price: Num;
  max_price: Num;
}

/**
 * A page of the shop's goods. `total` is the rows of the list as far as this page knows them: exact
 * on the last page, else the rows up to this page and one more. It is 0 only when the list is empty.
 */
export interface ShopGoodsPage extends NumberPageData<ShopGoodRow> {
  total: number;
  size: number;
}

/** One of the shop's goods in full. */
export interface GoodDetail {
  /** Put before each picture's `path`. */
  imgHost: string;
  imgList: Array<{ path: string }>;
  productName: string;
  labels: string;
  brandName: string;
  model: string;
  briefIntro: string;
  property: Array<{ name: string; property_value: string; unit: string }>;
}

/** A product of the marketplace's catalogue. */
export interface CatalogueRow {
  id: number;
  picture: string;
  productName: string;
  brandName: string;
  model: string;
  labels: string;
  /** 0: can be added; 1: the shop has it already. */
  flag: number;
}

/** A goods type or a brand of the filters. */
export interface NamedEntry {
  id: number;
  name: string;
}

/** One of the shop's services, in the services list. */
export interface ShopServiceRow {
  shopSerId: number;
  subServiceTypeId: number;
  name: string;
  description: string;
  /** Absent when the marketplace keeps no count for the offer. */
  saleCount?: number;
  /** 1 while the shop has not priced the service. */
  onlinePriceIsNull: number;
  online_price: string | null;
  shop_price: string | null;
  min_price: Num;
  max_price: Num;
  /** 1 on sale, 0 off sale. */
  is_published: number;
  /** 1 when the shop has goods of the service's goods types. */
  haveProduct: number;
}

export interface ShopServiceCategory {
  name: string;
  subServiceTypeList: ShopServiceRow[];
}

/** A service type of the marketplace, and whether the shop offers it. */
export interface ServiceChoice {
  subServiceId: number;
  name: string;
  /** The shop's offer; absent when the shop does not offer the service. */
  shopSerRelId?: number;
  /** With an offer: 1 on sale, 0 off sale. */
  isPublished?: number;
}

export interface ServiceChoiceCategory {
  name: string;
  subServictType: ServiceChoice[];
}

export interface CatalogueWire {
  queryShopProducts: ShopGoodsPage;
  shopProductQueryShopProducts: ShopGoodsPage;
  detail: GoodDetail;
  delete: null;
  setPrice: null;
  shopProductSetPrice: null;
  shopPublish: null;
  /** How many of the shop's services are on sale. */
  shopSvcCount: number;
  shopProductQueryProductList: NumberPageData<CatalogueRow> & { size: number };
  shopProductAddShopProductList: null;
  shopProductQueryProductTypeList: NamedEntry[];
  shopProductBandList: NamedEntry[];
  shopProductQueryServiceProductTypeList: NamedEntry[];
  serviceTypePublishedlist: ShopServiceCategory[];
  serviceTypeUpdateprice: null;
  serviceTypePublish: null;
  serviceTypeList: ServiceChoiceCategory[];
  serviceTypeUpdatedeleted: null;
}
