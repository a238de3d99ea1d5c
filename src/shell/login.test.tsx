/*
 * Covers the login screen, which is also the launch screen: at start it decides between guide,
 * order board and waiting for a login. The tests steer that decision through storage, then log in
 * by account or by mobile code and compare requests, storage and opened windows. `accountLogin`
 * and `mobileLogin` run the full path from mount to answer, so their callers only look at the
 * outcome. Tests that need the time while a request runs hold the answer back with a deferred
 * gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type MountOptions, type Script } from '../../test/harness';
import Login from './login';

/**
 * Marks the guide as seen. Without it the screen opens the guide at start, so it is the default
 * storage here.
 */
const SEEN = { lauchFlag: 'true' };
const ok = (data: unknown = {}) => ({ code: 200, message: '登录成功', data });

/**
 * Options are spread last, so a `storage` given by a test replaces `SEEN` as a whole and is not
 * merged with it. Tests that want both spread `SEEN` themselves.
 */
function mount(options: MountOptions = {}) {
  return mountScreen(Login, { id: 'launch', storage: SEEN, ...options });
}
type H = ReturnType<typeof mount>;

const field = (h: H, placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement;
const type = (h: H, placeholder: string, value: string) => fireEvent.input(field(h, placeholder), { target: { value } });
/**
 * A string name is matched in full, so this does not pick up the tab "账号登录".
 */
const loginButton = (h: H) => h.view.getByRole('button', { name: '登录' }) as HTMLButtonElement;

/**
 * Flushes twice: once so that the launch decision is over before typing, once for the answer.
 * `bindphone` is listed as open so that a first login has a window to refresh.
 */
async function accountLogin(server: Script, storage: Record<string, string> = SEEN) {
  const h = mount({ server: { login: server }, storage, windows: ['bindphone'] });
  await h.flush();
  type(h, '请输入账号', 'demo');
  type(h, '请输入密码', 'pw-1234');
  fireEvent.click(loginButton(h));
  await h.flush();
  return h;
}

/**
 * Has to switch tabs first, since the login button sends whatever the visible mode asks for. Here
 * the board is the open window.
 */
async function mobileLogin(server: Script) {
  const h = mount({ server: { login: server }, windows: ['index'] });
  await h.flush();
  fireEvent.click(h.view.getByRole('tab', { name: '手机验证码' }));
  type(h, '请输入手机号码', '13912345678');
  type(h, '请输入验证码', '246810');
  fireEvent.click(loginButton(h));
  await h.flush();
  return h;
}

// Runs after a failed test too, so fake timers cannot leak into the next test, whose flush might
// then wait in vain.
afterEach(() => {
  vi.useRealTimers();
});

describe('launch decision', () => {
  it('opens the guide on the very first start and leaves the splash to it', async () => {
    // Empty storage stands for a first start. The splash stays up because the guide closes it
    // itself; closing it here would show the login page for a moment.
    const h = mount({ storage: {} });
    await h.flush();
    expect(h.opened.map((o) => o.id)).toEqual(['guide']);
    expect(h.splashClosed).toBe(0);
    expect(h.fired).toEqual([]);
  });

  it('goes straight to the order board when a login is remembered, telling an open board to refresh', async () => {
    // Both flags are needed: `lauchFlag` gets past the guide, `loginFlag` past the login form.
    const h = mount({ storage: { lauchFlag: 'true', loginFlag: 'true' }, windows: ['index'] });
    await h.flush();
    expect(h.fired.map((f) => [f.id, f.event])).toEqual([['index', 'refresh']]);
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
    expect(h.splashClosed).toBe(0);
  });

  it('otherwise closes the splash, leaves full screen and waits; quits on a double back; no swipe-back', async () => {
    const h = mount();
    await h.flush();
    expect(h.opened).toEqual([]);
    expect(h.splashClosed).toBe(1);
    expect(h.fullscreen).toBe(false);
    expect(h.swipeBack).toBe(false);
    expect(h.preloaded).toEqual(['guide', 'No-Network']);
    // The first press only warns; the second, coming right after it, quits. One toast and one quit
    // show that the presses were not treated alike.
    h.pressBack();
    h.pressBack();
    expect(h.toasts).toEqual(['再按一次退出应用']);
    expect(h.quit).toBe(1);
  });

  it('fills the account and the mobile number from storage', async () => {
    const h = mount({ storage: { ...SEEN, account: 'shop1', phone: '13800138000' } });
    await h.flush();
    // Both numbers can be read without switching tabs because the hidden panel stays in the page.
    expect(field(h, '请输入账号').value).toBe('shop1');
    expect(field(h, '请输入手机号码').value).toBe('13800138000');
  });
});

describe('modes', () => {
  it('shows exactly one panel and keeps what was typed when switching', async () => {
    const h = mount();
    await h.flush();
    // These references are taken once and used after the switch, which works because the panels
    // are hidden and shown, not removed. That is also why the typed text survives.
    const [accountPanel, mobilePanel] = [...h.container.querySelectorAll('[role="tabpanel"]')] as HTMLElement[];
    expect([accountPanel.hidden, mobilePanel.hidden]).toEqual([false, true]);
    type(h, '请输入账号', 'abc');
    fireEvent.click(h.view.getByRole('tab', { name: '手机验证码' }));
    expect([accountPanel.hidden, mobilePanel.hidden]).toEqual([true, false]);
    expect(h.view.getByRole('tab', { name: '手机验证码' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(h.view.getByRole('tab', { name: '账号登录' }));
    expect(field(h, '请输入账号').value).toBe('abc');
  });

  // Each row fills the first field of its mode and leaves the second empty, so one filled field is
  // not enough.
  it.each([
    ['账号登录', '请输入账号', '账号密码不能为空!'],
    ['手机验证码', '请输入手机号码', '账号验证码不能为空!'],
  ])('in "%s" an empty field is refused with a toast and nothing is sent', async (tab, filled, toast) => {
    const h = mount({ server: { login: ok() } });
    await h.flush();
    fireEvent.click(h.view.getByRole('tab', { name: tab }));
    type(h, filled, '13912345678');
    fireEvent.click(loginButton(h));
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toEqual([]);
  });
});

describe('account login', () => {
  it('sends the fields in order, remembers the login, account and phone, and opens the board without refresh', async () => {
    const h = await accountLogin(ok({ phone: '13800138000' }));
    expect(h.requestsTo('login').map((r) => r.fields)).toEqual([
      [['loginName', 'demo'], ['password', 'pw-1234'], ['loginType', '1']],
    ]);
    // Equality over the whole storage: the password would count as an extra key and fail the test.
    expect(h.storage).toEqual({ ...SEEN, loginFlag: 'true', account: 'demo', phone: '13800138000' });
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
    expect(h.fired).toEqual([]);
  });

  // Having the `firstLogin` key is what counts, not its value: false, an empty string and null
  // lead to bindphone just as true does. The answer in the test before has no such key and goes to
  // the board.
  it.each([false, '', null, true])('takes `firstLogin` = %o as a first login: bind a number next', async (firstLogin) => {
    const h = await accountLogin(ok({ firstLogin, phone: '' }));
    expect(h.fired.map((f) => [f.id, f.event])).toEqual([['bindphone', 'refresh']]);
    // The password goes along as `oldPwd`, because the new password is set two screens later and
    // the server wants the old one with it.
    expect(h.opened).toEqual([{ id: 'bindphone', extras: { oldPwd: 'pw-1234' } }]);
    // The empty `phone` of the answer is not stored, so no blank number is filled in later.
    expect(h.storage).toEqual({ ...SEEN, loginFlag: 'true', account: 'demo' });
    expect(Object.values(h.storage)).not.toContain('pw-1234');
  });

  it('disables the button while the request runs; a refusal toasts the message, re-enables and stores nothing', async () => {
    // Keeps the answer open so that the disabled button can be seen before the refusal arrives.
    const gate = deferred<Answer>();
    const h = mount({ server: { login: () => gate.promise } });
    await h.flush();
    type(h, '请输入账号', 'demo');
    type(h, '请输入密码', 'wrong');
    fireEvent.click(loginButton(h));
    await h.flush();
    expect(loginButton(h).disabled).toBe(true);
    gate.resolve({ code: 400, message: '账号或密码错误' });
    await h.flush();
    expect(h.toasts).toEqual(['账号或密码错误']);
    expect(loginButton(h).disabled).toBe(false);
    // Storage is as it was before the attempt: not even the account name is remembered after a
    // refusal.
    expect(h.storage).toEqual(SEEN);
    expect(h.opened).toEqual([]);
  });

  it('re-enables the button after a transport failure, showing nothing', async () => {
    const h = await accountLogin(TRANSPORT_FAILURE);
    expect(loginButton(h).disabled).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('Enter in a field', () => {
  // Returns false when the screen has prevented the default action, which requires a cancelable
  // event.
  const enter = (h: H, placeholder: string) =>
    fireEvent.keyDown(field(h, placeholder), { key: 'Enter', code: 'Enter', keyCode: 13, cancelable: true });

  it('logs in as the button does, once, however often it is pressed while the request runs', async () => {
    const gate = deferred<Answer>();
    const h = mount({ server: { login: () => gate.promise } });
    await h.flush();
    type(h, '请输入账号', 'demo');
    type(h, '请输入密码', 'pw-1234');
    // Taken from the browser: the page never submits the form itself.
    expect(enter(h, '请输入密码')).toBe(false);
    // Another Enter, in the other field, and then a click: three triggers in all, and the single
    // request below shows that they share one block.
    enter(h, '请输入账号');
    fireEvent.click(loginButton(h));
    await h.flush();
    expect(h.requestsTo('login').map((r) => r.fields)).toEqual([
      [['loginName', 'demo'], ['password', 'pw-1234'], ['loginType', '1']],
    ]);
    expect(loginButton(h).disabled).toBe(true);
    gate.resolve(ok({ phone: '13800138000' }));
    await h.flush();
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
  });

  it('refuses empty fields with the button’s own message; in the code mode, sends the mobile login', async () => {
    const h = mount({ server: { login: ok() }, windows: ['index'] });
    await h.flush();
    // Nothing has been typed yet, so this Enter has to end in the toast of the account mode.
    enter(h, '请输入密码');
    await h.flush();
    expect(h.toasts).toEqual(['账号密码不能为空!']);
    fireEvent.click(h.view.getByRole('tab', { name: '手机验证码' }));
    type(h, '请输入手机号码', '13912345678');
    type(h, '请输入验证码', '246810');
    // Same key, other mode: Enter follows the selected tab and sends `verifyCode` with type "2"
    // instead of the password with type "1".
    enter(h, '请输入验证码');
    await h.flush();
    expect(h.requestsTo('login').map((r) => r.fields)).toEqual([
      [['loginName', '13912345678'], ['verifyCode', '246810'], ['loginType', '2']],
    ]);
  });
});

describe('mobile login', () => {
  it('sends `verifyCode`, remembers the number, refreshes and opens the board', async () => {
    const h = await mobileLogin(ok());
    expect(h.requestsTo('login')[0].fields).toEqual([
      ['loginName', '13912345678'],
      ['verifyCode', '246810'],
      ['loginType', '2'],
    ]);
    // The answer has no phone in it, so the stored number is the one typed. No `account` is
    // written in this mode.
    expect(h.storage).toEqual({ ...SEEN, loginFlag: 'true', phone: '13912345678' });
    expect(h.fired.map((f) => [f.id, f.event])).toEqual([['index', 'refresh']]);
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
  });

  it('never leads to bindphone, even when the answer says first login', async () => {
    // The same key sends an account login to bindphone. Here it is ignored: the user has just
    // logged in with a number, and there is no password to hand on.
    const h = await mobileLogin(ok({ firstLogin: true }));
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
    expect(h.storage.account).toBeUndefined();
  });

  it('asks for an SMS code for a valid number and counts down from 60', async () => {
    // Has to come before the mount, so that the timers the screen starts are fake ones as well.
    vi.useFakeTimers();
    const h = mount({ server: { msgLogin: { code: 200, message: '', data: null } } });
    await act(async () => {
      // Runs the timers waiting now but not those they start in turn, so a repeating timer cannot
      // keep this going forever.
      await vi.runOnlyPendingTimersAsync();
    });
    fireEvent.click(h.view.getByRole('tab', { name: '手机验证码' }));
    // Eleven digits again, but the prefix 123 is refused, while 147 below is accepted.
    type(h, '请输入手机号码', '12345678901');
    fireEvent.click(h.view.getByRole('button', { name: '获取验证码' }));
    expect(h.toasts).toEqual(['手机号格式错误']);
    type(h, '请输入手机号码', '14712345678');
    fireEvent.click(h.view.getByRole('button', { name: '获取验证码' }));
    await act(async () => {
      // Advancing by 0 ms lets the answer settle without moving the clock, so the countdown still
      // reads 60.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(h.requestsTo('msgLogin').map((r) => r.fields)).toEqual([[['phone', '14712345678']]]);
    expect(h.view.getByRole('button', { name: '60秒后重新获取' })).toHaveProperty('disabled', true);
  });
});

describe('links', () => {
  it.each([
    ['忘记密码', 'findpassword'],
    ['我要开店', 'setupShop'],
  ])('"%s" opens %s with refresh = "YES"', async (name, id) => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name }));
    // Both windows are opened with "YES" as a string, the form in which findpassword compares it.
    expect(h.opened).toEqual([{ id, extras: { refresh: 'YES' } }]);
  });
});
