// Types only. The `data` of the shop-profile endpoints: the shop's profile, its types and the edits.

/** The shop's profile as the shop-details screen shows it. */
export interface ShopInfoData {
  /** Address of the banner picture; empty when there is none. */
  cover: string;
  /** Address of the logo; empty when there is none. */
  shopLogo: string;
  legalPerson: string;
  name: string;
  address: string;
  /** The number of the shop's type (a `num` of the type list); null until one is chosen. */
  typeId: number | null;
  /** Opening and closing time, "H:mm" or "HH:mm"; empty until set. */
  beginTime: string;
  endTime: string;
  /** The business mobile number; empty until set. */
  officeTelphone: string;
  /** The business telephone, as typed. */
  officePhone: string;
  /** The telephone of the agent's customer service. */
  agentBusinessPhone: string;
  /** The shop's introduction, as typed. */
  detail: string;
}

/** One shop type to choose from. */
export interface ShopTypeData {
  num: number;
  name: string;
}

export interface ShopProfileWire {
  shopMgrAPIGetShopInfo: ShopInfoData;
  shopMgrAPIGetShopTypeList: ShopTypeData[];
  shopMgrAPIUpdateShopType: null;
  shopMgrAPIUpdateShopOfficeTime: null;
  msgChangeOfficeTelPhone: null;
  shopMgrAPIUpdateShopOfficeTelphone: null;
  shopMgrAPIUpdateShopOfficePhone: null;
  shopMgrAPIUpdateShopIntro: null;
}
