/*
 * Drives the settings window through a harness that scripts the server's answers and records what
 * the window does: requests, toasts, dialogs, opened windows, dialled numbers and storage. The
 * suites follow its parts in turn, from the list and the account view to the version check and
 * logout. Mounting alone sends myAccount twice, first for the staff entry and then for the account
 * view, so request counts start from there. The version check goes through a separate getJson
 * mock, whose callbacks a test calls itself. Server answers arrive only after a flush, and tests
 * that skip it look at the state before them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type ScreenHarness, type Script } from '../../test/harness';
import { loadUpdateSettings } from '../../server/routes/update';
import Setting, { APP_ID, APP_VERSION, MAX_ACCOUNT_LOADS, UPDATE_URL } from './setting';

/**
 * Builds a successful myAccount answer in which only the level varies, as the level alone decides
 * whether the staff entry is shown.
 */
const account = (level: string) => ({
  code: 200,
  message: '',
  data: { account: 'demo', name: '王建国', level, phone: '13800138000' },
});

/**
 * Taps the first button whose trimmed text or aria-label equals the given text exactly. A row's
 * text is its label and value run together, so the phone row is "手机号13800138000". A missing button
 * throws, so a renamed label fails here and not as a puzzling later assertion.
 */
function tap(h: ScreenHarness, text: string): void {
  const button = [...h.container.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  fireEvent.click(button);
}

/**
 * The default getJson is a new mock for each call and never calls back, so a version check started
 * with it stays pending until the test ends it.
 */
function mount(server: Record<string, Script> = {}, getJson = vi.fn()) {
  const h = mountScreen(Setting, {
    id: 'setting',
    storage: { loginFlag: 'true', lauchFlag: 'true' },
    server: { myAccount: account('主账号'), ...server },
    frame: { getJson },
  });
  return { h, getJson };
}

describe('settings list', () => {
  // The screen starts out assuming the account is not staff, and a refusal changes nothing, so the
  // entry stays visible in the third case.
  it.each([
    [account('子账号'), false],
    [account('主账号'), true],
    [{ code: 500, message: '失败', data: null }, true],
  ])('myAccount %j: staff entry shown = %s', async (answer, shown) => {
    const { h } = mount({ myAccount: answer });
    await h.flush();
    expect(h.container.textContent?.includes('子账号管理')).toBe(shown);
  });

  it('the staff entry opens childAccountManage', async () => {
    const { h } = mount();
    await h.flush();
    tap(h, '子账号管理');
    expect(h.opened.map((o) => o.id)).toEqual(['childAccountManage']);
  });

  it('shows the version as "V 1.0.1" with a no-break space', () => {
    const { h } = mount();
    // An ordinary space between V and the number would not match, which is also why the taps on
    // this row spell out the escape.
    expect(h.container.textContent).toContain('V\u00a01.0.1');
  });

  it.each([
    [undefined, 'true', 'false'],
    ['true', 'true', 'false'],
    ['false', 'false', 'true'],
  ])('the push switch, stored %s, shows on = %s and is kept in local storage as it is turned', (stored, shown, turned) => {
    // With nothing stored, pushFlag is left out of storage entirely, which is the state of a first
    // start and counts as on.
    const h = mountScreen(Setting, {
      id: 'setting',
      storage: { loginFlag: 'true', ...(stored === undefined ? {} : { pushFlag: stored }) },
      server: { myAccount: account('主账号') },
    });
    const sw = h.container.querySelector('[role="switch"]') as HTMLButtonElement;
    expect(sw.getAttribute('aria-label')).toBe('设置推送开关');
    expect(sw.getAttribute('aria-checked')).toBe(shown);
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe(turned);
    expect(h.storage.pushFlag).toBe(turned);
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe(shown);
    expect(h.storage.pushFlag).toBe(shown);
    // The switch asks nothing of the server.
    expect(h.requests.map((r) => r.key)).toEqual(['myAccount', 'myAccount']);
  });

  it('at start asks myAccount twice, without fields: for the staff entry and for the My account view', async () => {
    // Counts the calls to tell the two requests apart, so their order at start matters: swapping
    // them in the screen would fail this test.
    let n = 0;
    // Only the first answer decides the staff entry; the second fills the view.
    const { h } = mount({ myAccount: () => (n++ === 0 ? account('子账号') : account('主账号')) });
    await h.flush();
    expect(h.requestsTo('myAccount').map((r) => r.fields)).toEqual([[], []]);
    expect(h.container.textContent).not.toContain('子账号管理');
    tap(h, '我的账号');
    expect(h.container.textContent).toContain('账号类型主账号');
  });

  it('contact us dials the service line; a refusal does nothing', async () => {
    // The script reads this variable on each request, so assigning it anew changes the next answer
    // without mounting again.
    let answer: Script = { code: 200, message: '', data: { line: '400-820-8820' } };
    const { h } = mount({ contactUs: () => answer as never });
    tap(h, '联系我们');
    await h.flush();
    expect(h.dialed).toEqual(['400-820-8820']);
    answer = { code: 500, message: '暂不可用', data: null };
    tap(h, '联系我们');
    await h.flush();
    // Still the one number from the first tap. The refusal adds neither a call nor a toast.
    expect(h.dialed).toEqual(['400-820-8820']);
    expect(h.toasts).toEqual([]);
  });

  it('two quick taps on "联系我们" ask once and dial once', async () => {
    // The answer is held back until both taps are done, so the second one meets a request still on
    // its way.
    const gate = deferred<any>();
    const { h } = mount({ contactUs: () => gate.promise });
    tap(h, '联系我们');
    tap(h, '联系我们');
    gate.resolve({ code: 200, message: '', data: { line: '400-820-8820' } });
    await h.flush();
    expect(h.requestsTo('contactUs')).toHaveLength(1);
    expect(h.dialed).toEqual(['400-820-8820']);
  });

  it('"关于我们" opens aboutUs', () => {
    const { h } = mount();
    tap(h, '关于我们');
    expect(h.opened.map((o) => o.id)).toEqual(['aboutUs']);
  });

  it('reloads on back from changePhone', () => {
    const { h } = mount();
    // The screen reloads on any "back" event and does not read the extras passed here.
    h.emit('back', { refresh: 'true' });
    expect(h.reloads).toBe(1);
  });
});

describe('my account view', () => {
  it('shows the five rows in order and opens the two changes', async () => {
    const { h } = mount({ myAccount: account('子账号') });
    await h.flush();
    tap(h, '我的账号');
    // The rows are found by the class name as written in the sheet, so renaming st-row there and
    // in the screen means changing it here too.
    const rows = [...h.container.querySelectorAll('.st-row')].map((r) => r.textContent?.trim());
    expect(rows).toEqual(['账户名demo', '姓名王建国', '账号类型子账号', '修改密码', '手机号13800138000']);
    expect(h.container.querySelector('h1')?.textContent).toBe('我的账号');
    tap(h, '修改密码');
    tap(h, '手机号13800138000');
    // toMatchObject compares only the keys given, so whatever else was passed along with
    // changePhone is not checked.
    expect(h.opened).toMatchObject([{ id: 'changePwd', extras: { refresh: 'YES' } }, { id: 'changePhone' }]);
    tap(h, '设置');
    expect(h.container.querySelector('h1')?.textContent).toBe('设置');
  });

  it('the back key returns to the list, as "设置" does, and then closes the window', async () => {
    const { h } = mount();
    await h.flush();
    tap(h, '我的账号');
    h.pressBack();
    // The back handler is registered by an effect that depends on the page. The flush lets the
    // change of page settle and the handler go, so that the second press reaches the window
    // itself.
    await h.flush();
    expect(h.container.querySelector('h1')?.textContent).toBe('设置');
    expect(h.closed).toEqual([]);
    h.pressBack();
    expect(h.closed).toEqual(['setting']);
  });

  it('a refusal leaves the view without rows and says nothing', async () => {
    const { h } = mount({ myAccount: { code: 500, message: '出错', data: null } });
    await h.flush();
    tap(h, '我的账号');
    // Rows are drawn only once an account is held, and a refusal never sets one. It does not count
    // as an answer without data either, so no retry follows.
    expect(h.container.querySelectorAll('.st-row')).toHaveLength(0);
    expect(h.toasts).toEqual([]);
  });

  it('an answer without data loads again, a bounded number of times, then says so', async () => {
    const { h } = mount({ myAccount: { code: 200, message: '', data: null } });
    await h.flush();
    // The staff entry's request, and the view's own asked this many times.
    expect(h.requestsTo('myAccount')).toHaveLength(1 + MAX_ACCOUNT_LOADS);
    expect(h.toasts).toEqual(['账号信息加载失败，请稍后再试']);
  });

  it('an answer without data, then one with it, fills the view', async () => {
    let n = 0;
    const { h } = mount({ myAccount: () => (n++ === 0 ? { code: 200, message: '', data: null } : account('主账号')) });
    await h.flush();
    tap(h, '我的账号');
    expect(h.container.textContent).toContain('王建国');
  });
});

describe('version check', () => {
  it('asks the update address with appid, version and an empty imei', () => {
    const { h, getJson } = mount();
    tap(h, '版本更新V\u00a01.0.1');
    expect(UPDATE_URL).toMatch(/^https:\/\/.+\/app\/update$/);
    // The third argument receives the answer and the fourth is called when the check has ended.
    // The tests below rely on that order.
    expect(getJson).toHaveBeenCalledWith(
      UPDATE_URL,
      { appid: APP_ID, version: APP_VERSION, imei: '' },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('reports the app version 1.1.0 whatever the list shows, which the development server takes as the newest', () => {
    const { h, getJson } = mount();
    tap(h, '版本更新V\u00a01.0.1');
    expect(getJson.mock.calls[0][1].version).toBe('1.1.0');
    // Ties the two constants together: raising the app's version without the development server's
    // default, or the reverse, fails here.
    expect(loadUpdateSettings({}).latestVersion).toBe(APP_VERSION);
  });

  // Each inner array is the argument list of one case, so [[]] passes an empty array. That case
  // needs its own check in the screen, because typeof gives "object" for arrays as well.
  it.each([[null], ['up to date'], [[]], [42]])('an answer %j that is not an object shows nothing', (answer) => {
    const { h } = mount({}, vi.fn((_u, _q, done) => done(answer)));
    tap(h, '版本更新V\u00a01.0.1');
    expect(h.toasts).toEqual([]);
    expect(h.dialogs).toHaveLength(0);
  });

  it('a second tap while the check is on its way asks nothing more; once it has ended, a tap asks again', () => {
    const { h, getJson } = mount();
    tap(h, '版本更新V\u00a01.0.1');
    tap(h, '版本更新V\u00a01.0.1');
    expect(getJson).toHaveBeenCalledTimes(1);
    // Index 3 is the end callback, which clears the mark that blocks a second check. The answer
    // callback does not clear it.
    const ended = getJson.mock.calls[0][3] as () => void;
    ended();
    tap(h, '版本更新V\u00a01.0.1');
    expect(getJson).toHaveBeenCalledTimes(2);
  });

  it('no newer version: "当前已是最新版本~"', () => {
    const { h } = mount({}, vi.fn((_u, _q, done) => done({ status: false })));
    tap(h, '版本更新V\u00a01.0.1');
    expect(h.toasts).toEqual(['当前已是最新版本~']);
    expect(h.dialogs).toHaveLength(0);
  });

  it.each([
    [0, 'https://dl.example.test/app', ['https://dl.example.test/app']],
    [1, 'https://dl.example.test/app', []],
    [0, 'javascript:alert(1)', []],
    [0, 'file:///etc/passwd', []],
  ])('button %i with url %s opens %j', (index, url, opened) => {
    const { h } = mount({}, vi.fn((_u, _q, done) => done({ status: true, title: '发现新版本', note: '修复问题', url })));
    tap(h, '版本更新V\u00a01.0.1');
    expect(h.dialogs[0]).toMatchObject({ kind: 'confirm', title: '发现新版本', message: '修复问题', buttons: ['立即更新', '取　　消'] });
    h.dialogs[0].press(index);
    expect(h.external).toEqual(opened);
  });
});

describe('logout', () => {
  it('two quick taps send one logout; success forgets the login and opens the login form', async () => {
    // Logout stays unanswered while both taps happen, so the guard must already be set by the
    // first tap and not by the answer.
    const gate = deferred<any>();
    const { h } = mount({ logout: () => gate.promise });
    tap(h, '安全退出');
    tap(h, '安全退出');
    gate.resolve({ code: 200, message: '已退出', data: null });
    await h.flush();
    expect(h.requestsTo('logout')).toHaveLength(1);
    expect(h.storage.loginFlag).toBeUndefined();
    // Only the login flag is removed. The launch flag belongs to the installation and outlives a
    // logout.
    expect(h.storage.lauchFlag).toBe('true');
    expect(h.toasts).toEqual(['已退出']);
    // A new login window, not a reused one.
    expect(h.opened).toEqual([{ id: 'login', extras: undefined, params: undefined, style: undefined }]);
  });

  // The last column counts logout requests after two separate taps. A refusal clears the guard, so
  // the second tap sends again and the count is 2. After a lost connection the guard stays set,
  // and the count remains 1.
  it.each([
    ['a refusal', { code: 500, message: '退出失败', data: null }, ['退出失败'], 2],
    ['a lost connection', TRANSPORT_FAILURE, [], 1],
  ])('after %s the login is kept; the button works again only after a refusal', async (_what, answer, toasts, sent) => {
    const { h } = mount({ logout: answer as Script });
    tap(h, '安全退出');
    await h.flush();
    expect(h.storage.loginFlag).toBe('true');
    expect(h.toasts).toEqual(toasts);
    tap(h, '安全退出');
    await h.flush();
    expect(h.requestsTo('logout')).toHaveLength(sent);
    expect(h.opened).toEqual([]);
  });
});
