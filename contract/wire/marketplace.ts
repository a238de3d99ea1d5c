// Types only. The `data` of the marketplace endpoints no screen calls: the shops, one shop's services,
// the parent of a goods type.
import type { NumberPageData, Num } from './common';

export interface MarketShop {
  id: number;
  cover: string;
  name: string;
  typeName: string;
  /** 0 to 5; null when the shop has no score yet. */
  score: Num | null;
  sales: Num;
  address: string;
}

export interface MarketShopServices {
  shop: MarketShop;
  services: Array<{ serviceId: number; name: string; categoryName: string; onlinePrice: string }>;
}

export interface MarketplaceWire {
  userShopProdlist: NumberPageData<MarketShop>;
  userShopProddetial: MarketShopServices;
  shopProductQueryProductTypePidById: { pid: number; name: string };
}
