/*
 * Checks reading offline on whole screens, mounted with a scripted server and an in-memory keeper.
 * The first group runs over the table of windows: an online visit leaves an answer in the keeper,
 * then the same screen mounted offline must show it, or must not once the store was dropped. The
 * second group fills the keeper by hand and checks what empties it. The last group loads a screen
 * online, cuts the connection and expects the action to be refused with a toast and no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { mountScreen, TRANSPORT_FAILURE, type Script } from '../../test/harness';
import { ok, page, tap, type } from '../../test/kit';
import type { Screen, WindowId } from './frame';
import { OFFLINE_REFUSED } from './submit';
import { createKeeper, memoryBackend, type Keeper } from '../platform/kept';
import Index from '../orders/index';
import OrderDetails from '../orders/orderDetails';
import OrderCommodityDetails from '../orders/orderCommodityDetails';
import My from '../shell/my';
import Login from '../shell/login';
import Setting from '../shell/setting';
import Wallet from '../wallet/wallet';
import WalletWithdraw from '../wallet/walletWithdraw';

const ROW = (id: number, nickname: string) => ({ id, nickname, status: 3, sub_service_name: '洗车', created_time: '2026-03-05 08:00:00' });
const ORDER = (nickname: string) => ({ id: 41, status: 3, nickname, sub_service_name: '洗车', price: '30.00', sum_price: '30.00', payAmount: '30.00' });
/**
 * The wallet case passes its label as the amount, so a text like "上次" stands where a sum normally
 * would; the test expects the window to show it as it came.
 */
const WALLET = (amount: string) => ({ amount, transferAmount: '0.00', waitAmount: '0.00', paidOrderList: [] });
const MY = (shopName: string) => ({ shopName, logoUrl: '', accountLevel: '主账号', orderCount: 3, sumWeekPrice: 1, sumPrice: 2 });

/** What the merchant reads on each window that keeps its answer, and the answer that shows it. */
const WINDOWS: ReadonlyArray<{
  name: string;
  screen: Screen;
  id: string;
  server: (label: string) => Record<string, Script>;
  reads: (c: HTMLElement) => string | null;
}> = [
  {
    name: 'the order board (new orders)',
    screen: Index,
    id: 'index',
    // The label goes only into the new-orders list; the other two lists answer empty, so the name
    // read back can come from that list alone.
    server: (label) => ({ shopOrderQueryNewOrder: page([ROW(1, label)]), shopOrderQueryBadOrder: page([]), shopOrderQueryOrder: page([]) }),
    reads: (c) => c.querySelector('[aria-label="新订单"] .ix-row__name')?.textContent ?? null,
  },
  {
    name: 'the order details',
    screen: OrderDetails,
    id: 'orderDetails',
    server: (label) => ({ shopOrderQueryOrderDetail: ok(ORDER(label)) }),
    reads: (c) => c.querySelector('.of-buyer__name')?.textContent ?? null,
  },
  {
    name: 'the My hub',
    screen: My,
    id: 'my',
    server: (label) => ({ myInfo: ok(MY(label)) }),
    reads: (c) => c.querySelector('.my-shop__name')?.textContent ?? null,
  },
  {
    name: 'the wallet',
    screen: Wallet,
    id: 'wallet',
    server: (label) => ({ paidlist: ok(WALLET(label)) }),
    reads: (c) => c.querySelector('.wl-balance__amount')?.textContent ?? null,
  },
];

/** Each script answers only while the server is reachable; else the request is lost on the way. */
function reachable(server: Record<string, Script>, up: () => boolean): Record<string, Script> {
  // `up()` is asked when a request arrives, not when the scripts are wrapped, so a test can flip
  // its variable and change the answers of a screen that is already mounted.
  return Object.fromEntries(
    Object.entries(server).map(([key, script]) => [
      key,
      (fields: Record<string, string>, call: never) =>
        up() ? (typeof script === 'function' ? script(fields, call) : script) : TRANSPORT_FAILURE,
    ]),
  ) as Record<string, Script>;
}

/**
 * KeptLine puts the plain class `kept-line` beside the CSS module's one, so this selector holds
 * whatever name the module gives. Null means that no line is shown.
 */
const line = (c: HTMLElement) => c.querySelector('.kept-line')?.textContent ?? null;

async function loggedIn(account = 'account:demo'): Promise<Keeper> {
  const keeper = createKeeper(memoryBackend());
  await keeper.claim(account);
  return keeper;
}

beforeEach(() => {
  // Only Date is faked: timers stay real, so code that waits on one is not stuck. The time is
  // built from local parts (month 2 is March) and keptLineText reads local hours and minutes, so
  // 08:07:30 gives "08:07" in whatever time zone the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 8, 7, 30));
});
afterEach(() => vi.useRealTimers());

describe.each(WINDOWS)('reading offline: $name', ({ screen, id, server, reads }) => {
  // The online visit that fills the keeper: the fresh answer shows without the line, and the flush
  // lets it be kept before the screen is unmounted.
  async function seen(keeper: Keeper) {
    const h = mountScreen(screen, { id: id as WindowId, extras: { orderId: 41 }, server: server('上次'), kept: keeper });
    await h.flush();
    expect(reads(h.container)).toBe('上次');
    expect(line(h.container)).toBeNull();
    h.unmount();
  }

  it('opened offline, shows the kept answer with the line, and the fresh one without it once back', async () => {
    const keeper = await loggedIn();
    await seen(keeper);
    // The clock moves on to 09:30, so the 08:07 expected below can only be the time at which the
    // answer was kept, not the time of reading.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
    let up = false;
    const h = mountScreen(screen, {
      id: id as WindowId,
      extras: { orderId: 41 },
      online: false,
      server: reachable(server('刚才'), () => up),
      kept: keeper,
    });
    await h.flush();
    expect(reads(h.container)).toBe('上次');
    expect(line(h.container)).toBe('离线 · 更新于 08:07');

    // The server must be reachable before the device is back online: the return of the connection
    // sets off the repeated request, and if that one were lost too, "刚才" would not come.
    up = true;
    h.setOnline(true);
    await h.flush();
    expect(reads(h.container)).toBe('刚才');
    expect(line(h.container)).toBeNull();
  });

  it('shows nothing kept to another account, nor after a logout or a 291 (the store dropped)', async () => {
    // Two ways to drop the store, another account's claim and a clear, each with a keeper of its
    // own, so that the second also starts from a filled store.
    for (const drop of [(k: Keeper) => k.claim('account:staff01'), (k: Keeper) => k.clear()]) {
      const keeper = await loggedIn();
      await seen(keeper);
      await drop(keeper);
      const h = mountScreen(screen, {
        id: id as WindowId,
        extras: { orderId: 41 },
        online: false,
        server: reachable(server('x'), () => false),
        kept: keeper,
      });
      await h.flush();
      expect(reads(h.container) ?? '').not.toBe('上次');
      expect(line(h.container)).toBeNull();
      h.unmount();
    }
  });
});

describe('reading offline: what drops the store', () => {
  it('a 291 answered to a window that keeps its answer', async () => {
    const keeper = await loggedIn();
    await keeper.put('wallet', WALLET('1.00'));
    const h = mountScreen(Wallet, { id: 'wallet', server: { paidlist: { code: 291, message: '请重新登录' } }, kept: keeper });
    await h.flush();
    expect(h.loginExpired).toBe(1);
    expect(await keeper.get('wallet')).toBeNull();
  });

  it('the logout', async () => {
    const keeper = await loggedIn();
    await keeper.put('wallet', WALLET('1.00'));
    const h = mountScreen(Setting, { id: 'setting', server: { logout: ok(null, '退出成功') }, kept: keeper });
    await h.flush();
    tap(h, '安全退出');
    await h.flush();
    expect(h.opened.map((o) => o.id)).toContain('login');
    expect(await keeper.get('wallet')).toBeNull();
  });

  it.each([
    { as: 'demo', kept: true },
    { as: 'staff01', kept: false },
  ])('an account login as $as after demo', async ({ as, kept }) => {
    // The store starts out claimed for demo. Logging in as demo again must leave the wallet answer
    // readable, while staff01 must get null for the same name.
    const keeper = await loggedIn('account:demo');
    await keeper.put('wallet', WALLET('1.00'));
    const h = mountScreen(Login, {
      id: 'login',
      storage: { lauchFlag: 'true' },
      server: { login: ok({ phone: '13800138000' }) },
      kept: keeper,
    });
    await h.flush();
    type(h, '请输入账号', as);
    type(h, '请输入密码', 'pw-1234');
    fireEvent.click(h.view.getByRole('button', { name: '登录' }));
    await h.flush();
    expect(h.opened.map((o) => o.id)).toContain('index');
    expect((await keeper.get('wallet')) !== null).toBe(kept);
  });
});

describe('reading offline: what needs the server says so and sends nothing', () => {
  // The later fields win over the spread ones, so the status here is 6, not the 3 of ORDER.
  const ORDER_DONE = { ...ORDER('王'), status: 6, grade: 4, carOwnerCom: '好' };
  it.each<{ name: string; mount: () => ReturnType<typeof mountScreen>; act: (h: ReturnType<typeof mountScreen>) => void; key: string }>([
    {
      name: '确认使用 on the scanned order',
      mount: () => mountScreen(OrderCommodityDetails, { id: 'orderCommodityDetails', extras: { orderId: 41 }, windows: ['scanCode'], server: { shopOrderQueryOrderDetail: ok(ORDER('王')), useservicecode: ok(null, '使用成功') } }),
      act: (h) => tap(h, '确认使用'),
      key: 'useservicecode',
    },
    {
      name: 'the reply on the order details',
      mount: () => mountScreen(OrderDetails, { id: 'orderDetails', extras: { orderId: 41 }, server: { shopOrderQueryOrderDetail: ok(ORDER_DONE), shopOrderReply: ok(null, '回复成功') } }),
      act: (h) => {
        tap(h, '回复');
        fireEvent.input(h.view.getByRole('textbox', { name: '回复内容' }), { target: { value: '谢谢' } });
        tap(h, '发布');
      },
      key: 'shopOrderReply',
    },
    {
      name: '提现 on the wallet',
      mount: () => mountScreen(Wallet, { id: 'wallet', server: { paidlist: ok(WALLET('9.00')) } }),
      act: (h) => tap(h, '提现'),
      key: 'walletWithdraw',
    },
    {
      name: 'the withdrawal',
      mount: () => mountScreen(WalletWithdraw, { id: 'walletWithdraw', server: { legalpersonname: ok({ name: '王', amount: '9.00' }), submittransfer: ok(null, '已提交') } }),
      act: (h) => {
        type(h, '支付宝账号', '13800138000');
        type(h, '提现金额', '1');
        tap(h, '确定提现');
      },
      key: 'submittransfer',
    },
  ])('$name', async ({ mount, act, key }) => {
    // The screen loads while online, so the order or balance it shows is there before the
    // connection goes and the action is tried.
    const h = mount();
    await h.flush();
    h.setOnline(false);
    act(h);
    await h.flush();
    // All three must hold together: the refusal is said, no request is sent under the key, and the
    // merchant stays on the same window.
    expect(h.toasts).toContain(OFFLINE_REFUSED);
    expect(h.requestsTo(key as never)).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});
