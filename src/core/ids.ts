// First bundle (boot path, types only). Every window id of the app and every named event between
// windows, as unions, so that a misspelt id or event is a type error rather than a window that never
// opens. A window id whose screen is not built yet is still listed: the window table holds the built ones.

export const WINDOW_IDS = [
  // the launch window: the login screen at app start
  'launch',
  // shell
  'login', 'guide', 'No-Network', 'my', 'bindphone', 'setpassword', 'userProtocol', 'findpassword',
  'changePwd', 'changePhone', 'setting', 'aboutUs',
  // orders
  'index', 'scanCode', 'orderDetails', 'orderCommodityDetails',
  // orders: our own window beside those of the app's design, the order search of the board's "搜索订单"
  'orderSearch',
  // catalogue
  'commodity', 'commodityDetail', 'addGoods', 'checkGoods', 'screenGoods', 'screenCommodity', 'service',
  'searchService', 'addService',
  // customer
  'customer', 'customerDetails', 'comments',
  // operating
  'operatingData',
  // profile
  'setupShop', 'childAccountManage', 'childAccountDetails', 'addChildAccount', 'shopDetails',
  'shopOfficePhone', 'shopDescription', 'shopOfficeTelphone',
  // wallet
  'wallet', 'walletRecord', 'walletRecordDetail', 'walletRecordDetailBuy', 'walletWithdraw', 'waitAudit',
  'walletWithdrawDetail',
  // cards
  'CarMaintenanceCard', 'Storecard', 'Universalcard', 'ShopcardDetails', 'UniversalcardDetaile', 'AddShopCard',
  // rewards
  'invite', 'invite_share', 'invite_qrcode', 'Carfriendsunion', 'CarfriendDetails', 'bounty', 'bountyWithdraw',
  'wallet_audited', 'wallet_audited_details',
] as const;

export type WindowId = (typeof WINDOW_IDS)[number];
/** The ids a screen may open: every window but the launch window, which only the runtime opens. */
export type ScreenId = Exclude<WindowId, 'launch'>;

/**
 * The named events windows fire at each other. `newOrder` comes from the new-order alert (core/alerts)
 * to every open order board, with the order's id as `orderId`.
 */
export type EventName = 'refresh' | 'doit' | 'back' | 'addSearviceSuccess' | 'refreshMyView' | 'settingRefresh' | 'newOrder';

export function isWindowId(value: string): value is WindowId {
  return (WINDOW_IDS as readonly string[]).includes(value);
}
