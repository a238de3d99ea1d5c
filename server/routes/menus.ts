// The optional permissions of a staff account (its menus), by menu id: the screens each opens and,
// by the `menu` of their route declarations, the endpoints behind those screens. The mounting
// refuses a staff account without the menu (routes/mount.ts); the owner has every menu. What every
// staff account may do without one (the order board, the scanner, the evaluations) declares none.
//
//   227 客户管理  customer, customerDetails   customerAllList, customerDetails, customerPurchase,
//                                             customerComment, customerFocus
//   228 运营管理  operatingData               shopMgrAPIGetDayData, shopMgrAPIGetMonthData,
//                                             shopMgrAPIGetDayDataTrend, shopMgrAPIGetSalesLast7Days,
//                                             shopMgrAPIGetSalesLast30Days,
//                                             shopMgrAPIGetSerTypeCountLast7Days,
//                                             shopMgrAPIGetSerTypeCountLast30Days
export const MENUS = {
  227: '客户管理',
  228: '运营管理',
} as const;

export type MenuId = keyof typeof MENUS;

export function isMenuId(id: number): id is MenuId {
  return Object.prototype.hasOwnProperty.call(MENUS, id);
}

/** The menu ids of a stored comma-joined list ("227,228"); what is not a menu id is left out. */
export function menusOf(menuIds: string): MenuId[] {
  return menuIds
    .split(',')
    .map((part) => Number(part.trim()))
    .filter(isMenuId);
}

/** What a staff account without the menu is told. */
export function menuRefusedMessage(menu: MenuId): string {
  return `该子账号没有“${MENUS[menu]}”权限，请联系店主开通`;
}
