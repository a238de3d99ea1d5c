/*
 * Mounts the My hub in the test harness against a scripted `myInfo` answer and checks what the
 * merchant sees and what the screen asks of its frame. The cases cover the figures before, after
 * and without an answer, the shop area, the window each button opens, the back key and the reload
 * event. Each case mounts its own screen and flushes before looking, since the answer arrives
 * asynchronously. Elements are found by plain class names, so the CSS module has to hand those
 * names through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import My from './my';

const INFO = {
  shopName: '车享汇汽车服务中心',
  logoUrl: '/media/shops/demo-logo.svg',
  accountLevel: '主账号',
  orderCount: 32,
  sumWeekPrice: 1234.5,
  sumPrice: 98765.4,
};

function mount(answer: Script = { code: 200, message: '', data: INFO }) {
  return mountScreen(My, { id: 'my', server: { myInfo: answer } });
}
type H = ReturnType<typeof mount>;

/**
 * Label and value pairs in document order, so comparing the whole list also pins the order of the
 * figures.
 */
const figures = (h: H) =>
  [...h.container.querySelectorAll('.my-figure')].map((f) => [
    f.querySelector('.my-figure__label')!.textContent,
    f.querySelector('.my-figure__value')!.textContent,
  ]);

describe('My hub', () => {
  it('reads "0" for every figure until the answer, then the figures as sent, without money formatting', async () => {
    // The gate holds the answer back, so that the flush before `resolve` shows the screen while it
    // is still waiting.
    const gate = deferred<Answer>();
    const h = mount(() => gate.promise);
    await h.flush();
    expect(figures(h)).toEqual([
      ['总订单（笔）', '0'],
      ['本周营业额（元）', '0'],
      ['总营业额（元）', '0'],
    ]);
    gate.resolve({ code: 200, message: '', data: INFO });
    await h.flush();
    expect(figures(h)).toEqual([
      ['总订单（笔）', '32'],
      ['本周营业额（元）', '1234.5'],
      ['总营业额（元）', '98765.4'],
    ]);
    // One path serves both keys: one request.
    expect(h.requests.map((r) => r.path)).toEqual(['/shopMgrAPI/index']);
  });

  it('opened offline, shows the shop and its figures once the connection is back', async () => {
    // The script reads `net.online` anew at each request, which lets one mount meet first a
    // failure and then an answer.
    const net = { online: false };
    const h = mountScreen(My, {
      id: 'my',
      online: false,
      server: { myInfo: () => (net.online ? { code: 200, message: '', data: INFO } : TRANSPORT_FAILURE) },
    });
    await h.flush();
    expect(figures(h).map((f) => f[1])).toEqual(['0', '0', '0']);
    expect(h.container.querySelector('.my-shop__name')).toBeNull();
    // Set before `setOnline`, so that a request started by the change already finds the server
    // answering.
    net.online = true;
    h.setOnline(true);
    await h.flush();
    expect(h.container.querySelector('.my-shop__name')!.textContent).toBe('车享汇汽车服务中心');
    expect(figures(h).map((f) => f[1])).toEqual(['32', '1234.5', '98765.4']);
    // The failed request of the mount and one more after the connection returned.
    expect(h.requests).toHaveLength(2);
  });

  it('shows the shop logo, name and level', async () => {
    const h = mount();
    await h.flush();
    expect(h.container.querySelector('.my-shop__logo')!.getAttribute('src')).toBe('/media/shops/demo-logo.svg');
    expect(h.container.querySelector('.my-shop__name')!.textContent).toBe('车享汇汽车服务中心');
    expect(h.container.querySelector('.my-shop__level')!.textContent).toBe('主账号');
  });

  it('keeps the shop area empty and the figures at "0" after a refusal, showing nothing', async () => {
    const h = mount({ code: 500, message: '服务器繁忙' });
    await h.flush();
    expect(h.container.querySelector('.my-shop__name')).toBeNull();
    expect(figures(h).map((f) => f[1])).toEqual(['0', '0', '0']);
    expect(h.toasts).toEqual([]);
  });

  // Names are what a screen reader would announce. The shop button's is its own text, name and
  // level, which is there only after the answer; "订单" and "扫码" belong to the footer.
  it.each([
    ['设置', 'setting'],
    ['车享汇汽车服务中心 主账号', 'shopDetails'],
    ['服务', 'service'],
    ['钱包', 'wallet'],
    ['客户', 'customer'],
    ['商品', 'commodity'],
    ['更多', 'operatingData'],
    ['评价管理', 'comments'],
    ['营销活动', 'CarMaintenanceCard'],
    ['邀请有礼', 'invite'],
    ['车友联盟', 'Carfriendsunion'],
    ['订单', 'index'],
    ['扫码', 'scanCode'],
  ])('"%s" opens %s', async (name, id) => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name }));
    expect(h.opened).toEqual([{ id }]);
  });

  it('"我的" opens nothing; double back quits; swipe-to-close is off', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '我的' }));
    expect(h.opened).toEqual([]);
    expect(h.swipeBack).toBe(false);
    h.pressBack();
    h.pressBack();
    expect(h.quit).toBe(1);
  });

  it('reloads on `refreshMyView`', async () => {
    const h = mount();
    await h.flush();
    h.emit('refreshMyView');
    await h.flush();
    expect(h.reloads).toBe(1);
  });
});
