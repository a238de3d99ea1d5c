// Catalogue journeys on the real server: the shop's goods (a price for a good just added, then on
// sale) and the shop's services (a service newly offered, priced and put on sale).
// Changes only what no other spec file touches: the demo shop's good "博世前刹车片" and its offer of
// the service "电瓶更换"; everything else here is only read.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, loginAs, onTop, openFromMy } from './support';

/** A finger on the element, moved by dx pixels to the left or right, then lifted (real touch events). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // `boundingBox` measures in viewport pixels, the unit the touch events below use, and does not
  // scroll. The target must therefore already be in view, or the touches land beside it. An
  // element that is not visible gives null, and the helper stops there.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Starts a fifth of the way in from the side it moves away from (a touch at the left edge is the
  // window's swipe back).
  const x = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  // One height serves the whole gesture, so the movement is purely horizontal and does not read as
  // a scroll of the list.
  const y = box.y + box.height / 2;
  // DevTools protocol sessions exist only in Chromium, so tests that swipe need that browser.
  const cdp = await page.context().newCDPSession(page);
  // The finger moves over 160 ms and rests 200 ms before it is lifted, so that no fling follows
  // (a tap during a fling only stops it).
  let t = Date.now() / 1000;
  // `t` is read at the moment of each call, so advancing it beforehand is what stamps the next
  // event. The protocol wants seconds, hence the division by 1000 above, and an empty point list
  // for `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x: at, y }], timestamp: t });
  await touch('touchStart', x);
  // Ten equal steps: with dx = -200 the finger goes 20 pixels left each time and ends exactly at x
  // - 200.
  for (let i = 1; i <= 10; i++) {
    t += 0.016;
    await touch('touchMove', x + (dx * i) / 10);
  }
  // Nothing sleeps here; the rest exists only in the timestamps. The repeated move at the final
  // position carries the later time, so the speed at the end of the gesture comes out as zero.
  t += 0.2;
  await touch('touchMove', x + dx);
  await touch('touchEnd', null);
  await cdp.detach();
}

/**
 * Looked up in the whole page, not in one window, so the same locator works whichever screen is on
 * top.
 */
const toast = (page: Page) => page.locator('.toast');

// The steps build on each other and change stored data: the good must start under 最近添加 and ends
// under 已上架. A second run on the same database would stop at the first row count.
test('goods: a price for a good just added moves it to 已下架; put on sale, it shows under 已上架', async ({ page }) => {
  await loginAs(page);
  const goods = await openFromMy(page, '商品', 'commodity');
  await expect(goods.getByRole('tab', { name: '最近添加' })).toHaveAttribute('aria-selected', 'true');
  const good = '博世前刹车片';
  // Takes the window as a parameter because the screen is fetched again after saving. A locator
  // queries afresh on each use, so one built from `again` also follows the later tab changes.
  const row = (win: Locator) => win.locator('.commodity_cm-rows > li').filter({ hasText: good });
  await expect(row(goods)).toHaveCount(1);
  await expectAccessible(page);

  await row(goods).getByRole('button', { name: '设定价格' }).tap();
  const dialog = goods.getByRole('dialog', { name: '设定价格' });
  // The suggested range is only a placeholder, so the field itself is still empty. Both prices
  // entered below, 268 and 299.5, lie within 180 to 350.
  await expect(dialog.getByLabel('线上价格')).toHaveAttribute('placeholder', '建议价格180-350元');
  await expectAccessible(page);
  await dialog.getByLabel('线上价格').fill('268');
  // Saving with the shop price still empty is refused and the dialog stays open with its input:
  // 268 is not typed again, yet shows as the online price later.
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('价格不能为空');
  await dialog.getByLabel('门店价格').fill('299.5');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('修改成功');

  // The screen starts again on 最近添加, where the good is no more.
  const again = await onTop(page, 'commodity');
  await expect(again.getByRole('tab', { name: '最近添加' })).toHaveAttribute('aria-selected', 'true');
  // Waits for a drawn row first, since the count of 0 below would also hold for a list that has
  // not loaded yet.
  await expect(again.locator('.commodity_cm-rows > li').first()).toBeVisible();
  await expect(row(again)).toHaveCount(0);

  await again.getByRole('tab', { name: '已下架' }).tap();
  const offSale = row(again);
  await expect(offSale).toHaveCount(1);
  // Prices are shown with two decimals whatever was typed: 268 becomes 268.00 and 299.5 becomes
  // 299.50.
  await expect(offSale.locator('.goods_goods-prices__online')).toHaveText('¥268.00');
  await expect(offSale.locator('.goods_goods-prices__shop')).toHaveText('门店价¥299.50');
  await expect(offSale.locator('.goods_goods-pic__badge')).toHaveText('已下架');
  await expectAccessible(page);

  // A swipe to the left reveals "删除" and "上架".
  await swipe(page, offSale.locator('.swipe_swipe-row__content'), -200);
  // The open state must be reached before the tap, as the action buttons are uncovered by the
  // swipe.
  await expect(offSale.locator('.swipe_swipe-row--open')).toHaveCount(1);
  await offSale.getByRole('button', { name: '上架' }).tap();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('确认上架该条记录？');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page)).toHaveText('上架成功');
  // Still on the 已下架 tab: the row has to leave it without the tab being chosen again.
  await expect(row(again)).toHaveCount(0);

  await again.getByRole('tab', { name: '已上架' }).tap();
  const onSale = again.locator('.commodity_cm-rows > li').first();
  await expect(onSale).toContainText(good);
  await expect(onSale.locator('.goods_goods-prices__online')).toHaveText('¥268.00');
  // An array asks for exactly as many elements as it has entries, so this also proves that a good
  // on sale offers no 删除.
  await expect(onSale.locator('.swipe_swipe-row__action')).toHaveText(['下架']);
  await expectAccessible(page);
});

test('goods details: the pictures of a good loop, and back returns to the list', async ({ page }) => {
  await loginAs(page);
  const goods = await openFromMy(page, '商品', 'commodity');
  await goods.getByRole('tab', { name: '已上架' }).tap();
  const good = goods.locator('.commodity_cm-rows > li').filter({ hasText: '美孚1号全合成机油' });
  // "下架" answered "取消": the row stays as the merchant left it (closed), and the next tap opens the good.
  await swipe(page, good.locator('.swipe_swipe-row__content'), -200);
  await expect(good.locator('.swipe_swipe-row--open')).toHaveCount(1);
  await good.getByRole('button', { name: '下架' }).tap();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('确认下架该条记录？');
  await confirm.getByRole('button', { name: '取消' }).tap();
  // The question must be gone before the row is looked at and tapped. Cancelling leaves the good
  // on sale, so this test changes no data.
  await expect(confirm).toHaveCount(0);
  await expect(good.locator('.swipe_swipe-row--open')).toHaveCount(0);
  await good.getByRole('button', { name: '美孚1号全合成机油' }).tap();
  const detail = await onTop(page, 'commodityDetail');
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible();
  const dots = detail.locator('.carousel_carousel__dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(detail.locator('.commodityDetail_cd-spec__line').filter({ hasText: '容量：' })).toContainText('4L');
  await expectAccessible(page);
  // Back from the first picture shows the last.
  await swipe(page, detail.locator('.carousel_carousel__viewport'), 220);
  await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
  // The opposite swipe goes forward from the last picture to the first, index 2 to 0, so the loop
  // is tested across both ends.
  await swipe(page, detail.locator('.carousel_carousel__viewport'), -220);
  await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
  await detail.getByRole('button', { name: '返回' }).tap();
  await onTop(page, 'commodity');
});

test('services: a service newly offered shows unpriced, is priced and put on sale', async ({ page }) => {
  await loginAs(page);
  const services = await openFromMy(page, '服务', 'service');
  await expect(services.getByRole('heading', { name: '全部服务' })).toBeVisible();
  await expect(services.locator('.service_sv-entry').first()).toBeVisible();
  await expectAccessible(page);

  await services.getByRole('button', { name: '添加/管理服务' }).tap();
  const choose = await onTop(page, 'addService');
  await choose.getByRole('button', { name: '维修' }).tap();
  const battery = choose.getByRole('checkbox', { name: '电瓶更换' });
  // A tap toggles the box, so it must start unchecked; otherwise the tap would withdraw the
  // service instead of offering it.
  await expect(battery).not.toBeChecked();
  await expectAccessible(page);
  await battery.tap();
  await expect(battery).toBeChecked();
  await choose.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('保存成功');

  const again = await onTop(page, 'service');
  // The pattern fixes only the start of the name, so further text after the category's name does
  // not matter.
  await again.getByRole('button', { name: /^维修/ }).tap();
  const entry = again.locator('.service_sv-entry').filter({ hasText: '电瓶更换' });
  // The array form allows this one button only: a service without a price cannot be put on sale
  // yet.
  await expect(entry.getByRole('button')).toHaveText(['设定价格']);
  await entry.getByRole('button', { name: '设定价格' }).tap();
  const dialog = again.getByRole('dialog', { name: '设定价格' });
  await expect(dialog.getByLabel('线上价格')).toHaveAttribute('placeholder', '建议价格300-1200元');
  await expectAccessible(page);
  await dialog.getByLabel('线上价格').fill('388');
  await dialog.getByLabel('门店价格').fill('428');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(toast(page)).toHaveText('价格设置成功');
  await expect(dialog).toHaveCount(0);

  // The category in view stays in view across the reload of the list.
  await expect(entry.locator('.service_sv-entry__online')).toHaveText('¥388.00');
  // The shop sells batteries: the goods of the service are offered too.
  await expect(entry.getByRole('button')).toHaveText(['上架', '修改价格', '查看商品']);
  await entry.getByRole('button', { name: '上架' }).tap();
  await expect(toast(page)).toHaveText('上架成功');
  await expect(entry.getByRole('button', { name: '下架' })).toBeVisible();
  // A pattern finds the class among others, where a plain string would have to equal the whole
  // class attribute.
  await expect(entry.locator('.service_sv-entry__online')).toHaveClass(/service_sv-entry__online--on/);
  await expectAccessible(page);

  await entry.getByRole('button', { name: '查看商品' }).tap();
  const goods = await onTop(page, 'checkGoods');
  // The goods screen opens with the service's type already pressed and on the 已上架 tab; the one row
  // there is therefore a battery on sale.
  await expect(goods.getByRole('button', { name: '蓄电池' })).toHaveAttribute('aria-pressed', 'true');
  await expect(goods.getByRole('tab', { name: '已上架' })).toHaveAttribute('aria-selected', 'true');
  await expect(goods.locator('.checkGoods_cg-row')).toHaveCount(1);
  await expect(goods.locator('.checkGoods_cg-row')).toContainText('瓦尔塔蓝标蓄电池');
  await expectAccessible(page);
  // Changing the tab keeps the type: the battery listed here is one not yet on sale.
  await goods.getByRole('tab', { name: '最近添加' }).tap();
  await expect(goods.locator('.checkGoods_cg-row')).toContainText('风帆蓄电池');
});

test('goods filter: a type without sub-types is chosen itself, and the mark over the list returns to the whole list', async ({ page }) => {
  await loginAs(page);
  const goods = await openFromMy(page, '商品', 'commodity');
  const rows = goods.locator('.commodity_cm-rows > li');
  const mark = goods.locator('.filterMark_fm');
  // A good without a picture shows our placeholder, drawn, not the broken-image glyph.
  const antifreeze = rows.filter({ hasText: '长城防冻液' }).locator('img');
  await expect(antifreeze).toHaveAttribute('data-placeholder', '');
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 as well. Polled, because loading may still be under way.
  await expect.poll(() => antifreeze.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(mark).toHaveCount(0);

  await goods.getByRole('button', { name: '筛选', exact: true }).tap();
  let filter = await onTop(page, 'screenCommodity');
  await filter.getByRole('button', { name: '车载用品' }).tap();
  const brands = filter.getByRole('list', { name: '品牌' });
  // The brand list must exist before its buttons are counted, or the count of 0 would also pass
  // with no list at all.
  await expect(brands).toHaveCount(1);
  await expect(brands.getByRole('button')).toHaveCount(0);
  await filter.getByRole('button', { name: '全部车载用品' }).tap();
  // Only the wait matters here. `goods`, `rows` and `mark` from the start of the test go on
  // serving, as they query the page anew at each use.
  await onTop(page, 'commodity');
  await expect(mark).toHaveText('筛选：车载用品');
  await expect(goods.getByText('暂无商品')).toBeVisible();
  await expectAccessible(page);

  await goods.getByRole('button', { name: '筛选', exact: true }).tap();
  filter = await onTop(page, 'screenCommodity');
  // The second visit starts at 机油 again, not at the 车载用品 chosen before, so the brand tapped next
  // belongs to 机油 and the mark names both.
  await expect(filter.getByRole('button', { name: '机油', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await filter.getByRole('button', { name: '美孚' }).tap();
  await onTop(page, 'commodity');
  await expect(mark).toHaveText('筛选：机油 · 美孚');
  await expect(rows.first()).toContainText('美孚速霸2000机油');
  // Checked after the first row has shown the filtered result; the antifreeze was in the full
  // list, so its absence shows that the filter works.
  await expect(rows.filter({ hasText: '长城防冻液' })).toHaveCount(0);

  await goods.getByRole('button', { name: '显示全部商品' }).tap();
  await expect(mark).toHaveCount(0);
  await expect(rows.filter({ hasText: '长城防冻液' })).toHaveCount(1);
});

test('service search: the mark over the result returns to the whole list', async ({ page }) => {
  await loginAs(page);
  const services = await openFromMy(page, '服务', 'service');
  await expect(services.locator('.service_sv-entry').first()).toBeVisible();
  await services.getByRole('button', { name: '搜索', exact: true }).tap();
  const search = await onTop(page, 'searchService');
  await search.getByPlaceholder('搜索店内服务').fill('洗车');
  await search.getByPlaceholder('搜索店内服务').press('Enter');
  await onTop(page, 'service');
  const mark = services.locator('.filterMark_fm');
  await expect(mark).toHaveText('搜索：洗车');
  // With the search on, a category without a match loses its button. The mark is awaited first, so
  // the result is already in place, and the button's return below proves the whole list is back.
  await expect(services.getByRole('button', { name: /^保养/ })).toHaveCount(0);
  await expectAccessible(page);
  await services.getByRole('button', { name: '显示全部服务' }).tap();
  await expect(mark).toHaveCount(0);
  await expect(services.getByRole('button', { name: /^保养/ })).toBeVisible();
});
