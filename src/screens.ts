// First bundle (boot path). The window table: every window id the app can open, and the lazy
// import of its screen. One entry per line, grouped by subsystem. `noApi`: the screen loads no server API (no online check);
// `style`: the opening style when the opener gives none.
import type { WindowEntry } from './platform/windows';
import type { WindowId } from './core/ids';

/**
 * Maps a window id to a function that imports its screen, so a screen's module is fetched when
 * `load` is first called and not while this table is evaluated. Each path stays a literal inside
 * its own `import()`, which lets the bundler split the screens into chunks. The map is `Partial`:
 * an id without an entry still compiles, and looking it up gives undefined. An opener such as
 * `wallet_audited`, which passes only params for `wallet_audited_details`, gets the style written
 * here. `waiting` takes either true or the text to show, as `ShopcardDetails` does with "正在加载...".
 */
export const screens: Partial<Record<WindowId, WindowEntry>> = {
  // shell
  'No-Network': { load: () => import('./shell/No-Network'), noApi: true },
  login: { load: () => import('./shell/login') },
  guide: { load: () => import('./shell/guide'), noApi: true },
  my: { load: () => import('./shell/my') },
  bindphone: { load: () => import('./shell/bindphone') },
  setpassword: { load: () => import('./shell/setpassword') },
  findpassword: { load: () => import('./shell/findpassword') },
  changePwd: { load: () => import('./shell/changePwd') },
  changePhone: { load: () => import('./shell/changePhone') },
  setting: { load: () => import('./shell/setting') },
  aboutUs: { load: () => import('./shell/aboutUs'), noApi: true },
  userProtocol: { load: () => import('./shell/userProtocol'), noApi: true },
  // profile
  setupShop: { load: () => import('./profile/setupShop') },
  childAccountManage: { load: () => import('./profile/childAccountManage') },
  childAccountDetails: { load: () => import('./profile/childAccountDetails') },
  addChildAccount: { load: () => import('./profile/addChildAccount') },
  shopDetails: { load: () => import('./profile/shopDetails') },
  shopOfficeTelphone: { load: () => import('./profile/shopOfficeTelphone') },
  shopOfficePhone: { load: () => import('./profile/shopOfficePhone') },
  shopDescription: { load: () => import('./profile/shopDescription') },
  // orders
  index: { load: () => import('./orders/index') },
  orderDetails: { load: () => import('./orders/orderDetails') },
  orderSearch: { load: () => import('./orders/orderSearch') },
  // orders: service-code scanning
  scanCode: { load: () => import('./orders/scanCode') },
  orderCommodityDetails: { load: () => import('./orders/orderCommodityDetails') },
  // cards
  CarMaintenanceCard: { load: () => import('./cards/CarMaintenanceCard') },
  Storecard: { load: () => import('./cards/Storecard') },
  Universalcard: { load: () => import('./cards/Universalcard') },
  ShopcardDetails: { load: () => import('./cards/ShopcardDetails'), style: { waiting: '正在加载...' } },
  UniversalcardDetaile: { load: () => import('./cards/UniversalcardDetaile'), style: { waiting: '正在加载...' } },
  AddShopCard: { load: () => import('./cards/AddShopCard'), style: { waiting: '正在加载...' } },
  // wallet
  wallet: { load: () => import('./wallet/wallet') },
  walletRecord: { load: () => import('./wallet/walletRecord'), style: { animation: 'slide-in-left', waiting: true, reuse: true } },
  walletRecordDetail: { load: () => import('./wallet/walletRecordDetail') },
  walletRecordDetailBuy: { load: () => import('./wallet/walletRecordDetailBuy') },
  walletWithdraw: { load: () => import('./wallet/walletWithdraw'), style: { animation: 'slide-in-left', waiting: true, reuse: true } },
  waitAudit: { load: () => import('./wallet/waitAudit'), style: { animation: 'slide-in-left', waiting: true, reuse: true } },
  walletWithdrawDetail: { load: () => import('./wallet/walletWithdrawDetail') },
  // customer
  comments: { load: () => import('./customer/comments') },
  customer: { load: () => import('./customer/customer') },
  customerDetails: { load: () => import('./customer/customerDetails'), style: { animation: 'slide-in-right', waiting: true } },
  // rewards
  invite: { load: () => import('./rewards/invite') },
  invite_share: { load: () => import('./rewards/invite_share'), style: { animation: 'panel-bottom', height: 140 } },
  invite_qrcode: { load: () => import('./rewards/invite_qrcode') },
  Carfriendsunion: { load: () => import('./rewards/Carfriendsunion') },
  CarfriendDetails: { load: () => import('./rewards/CarfriendDetails'), style: { animation: 'default', waiting: true } },
  bounty: { load: () => import('./rewards/bounty') },
  bountyWithdraw: { load: () => import('./rewards/bountyWithdraw'), style: { animation: 'default', waiting: true } },
  wallet_audited: { load: () => import('./rewards/wallet_audited'), style: { animation: 'default', waiting: true } },
  wallet_audited_details: { load: () => import('./rewards/wallet_audited_details'), style: { animation: 'default', waiting: true } },
  // operating
  operatingData: { load: () => import('./operating/operatingData') },
  // catalogue
  commodity: { load: () => import('./catalogue/commodity') },
  commodityDetail: { load: () => import('./catalogue/commodityDetail') },
  addGoods: { load: () => import('./catalogue/addGoods'), style: { animation: 'slide-in-left', waiting: true } },
  screenCommodity: { load: () => import('./catalogue/screenCommodity'), style: { animation: 'slide-in-left', waiting: true } },
  screenGoods: { load: () => import('./catalogue/screenGoods') },
  service: { load: () => import('./catalogue/service') },
  addService: { load: () => import('./catalogue/addService') },
  searchService: { load: () => import('./catalogue/searchService') },
  checkGoods: { load: () => import('./catalogue/checkGoods') },
};
