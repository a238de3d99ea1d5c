/*
 * Drives the screens that set or change a password or a phone number the way a user does: fields
 * are found by placeholder, buttons by label, and what the harness recorded is compared
 * afterwards. A test mounts one screen with its extras, storage, open windows and scripted
 * answers, types and taps, then awaits `flush` before it reads toasts, requests, storage and
 * window traffic. Shared rules, such as Enter acting as the main button and one request at a time,
 * run over the `FORMS` table. The last test chains login, bindphone and setpassword, passing
 * storage and extras from one to the next by hand.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type ScreenHarness } from '../../test/harness';
import Bindphone from './bindphone';
import Setpassword from './setpassword';
import Findpassword from './findpassword';
import ChangePwd from './changePwd';
import ChangePhone from './changePhone';
import Login from './login';

/**
 * The placeholder must match in full, and the whole value arrives in one input event, not key by
 * key. A missing field throws with its placeholder, so a changed text is reported by name.
 */
function type(h: ScreenHarness, placeholder: string, value: string): void {
  const input = h.container.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
  if (!input) throw new Error(`no field "${placeholder}"`);
  fireEvent.input(input, { target: { value } });
}

/**
 * Matches the trimmed text or the aria-label, because the agreement tick is addressed by a label
 * of its own. The match is exact: "同意用户协议" finds the tick and not the longer agreement link that
 * stands beside it.
 */
function tap(h: ScreenHarness, text: string): void {
  const button = [...h.container.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  fireEvent.click(button);
}

/**
 * Looks the button up afresh at each call, so `disabled` is read from the current render. It goes
 * by visible text alone and expects the button to exist.
 */
function button(h: ScreenHarness, text: string): HTMLButtonElement {
  return [...h.container.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
}

/**
 * Answer envelopes for the scripted server: code 200 is taken as success, and `data` is null
 * unless a test needs the screen to read something from it.
 */
const ok = (message: string, data: unknown = null) => ({ code: 200, message, data });
const refused = (message: string) => ({ code: 500, message, data: null });

describe('bindphone', () => {
  // The rows also fix the order of the checks. Row one has empty fields and no tick and still gets
  // the empty-field toast, so the fields are looked at before the agreement; only the last row,
  // with both fields filled, reaches the agreement toast.
  it.each([
    ['', '', false, '手机号验证码不能为空'],
    ['13912345678', '', true, '手机号验证码不能为空'],
    ['', '123456', true, '手机号验证码不能为空'],
    ['13912345678', '123456', false, '同意《用户协议》才能完成登录'],
  ])('phone %j code %j agreed %s: "%s" and no bindPhone', async (phone, code, agreed, toast) => {
    // A successful answer is scripted although none should be asked for: a request that slipped
    // through would show up in `requestsTo` and add a second toast.
    const h = mountScreen(Bindphone, { extras: { oldPwd: 'pw' }, server: { bindPhone: ok('绑定成功') } });
    type(h, '请输入您要绑定的手机号', phone);
    type(h, '请输入验证码', code);
    if (agreed) tap(h, '同意用户协议');
    tap(h, '下一步');
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requestsTo('bindPhone')).toHaveLength(0);
  });

  it('the agreement tick toggles; ticked twice is unticked', async () => {
    const h = mountScreen(Bindphone, { server: { bindPhone: ok('绑定成功') } });
    type(h, '请输入您要绑定的手机号', '13912345678');
    type(h, '请输入验证码', '123456');
    // Two taps have to cancel out. If the tick could only be set, the filled form would pass its
    // checks and send.
    tap(h, '同意用户协议');
    tap(h, '同意用户协议');
    tap(h, '下一步');
    await h.flush();
    expect(h.requestsTo('bindPhone')).toHaveLength(0);
  });

  it('sends phone and verifCode (not verifyCode), stores the answered number and hands oldPwd on', async () => {
    const h = mountScreen(Bindphone, {
      extras: { oldPwd: 'first-pw' },
      server: { bindPhone: ok('绑定成功', { phone: '13912345678' }) },
    });
    // The number is not checked here: the server decides.
    type(h, '请输入您要绑定的手机号', '139 1234 5678');
    // With the spaced phone number above, this makes typed and answered values differ, which the
    // storage check below relies on.
    type(h, '请输入验证码', '654321');
    tap(h, '同意用户协议');
    tap(h, '下一步');
    await h.flush();
    // Fields are compared as a list of pairs, so names, values and order all count, and an extra
    // field would fail too.
    expect(h.requestsTo('bindPhone')[0].fields).toEqual([
      ['phone', '139 1234 5678'],
      ['verifCode', '654321'],
    ]);
    // The typed number has spaces and the answered one has none, so this equality holds only if
    // the screen stores what the server returned.
    expect(h.storage.phone).toBe('13912345678');
    expect(h.toasts).toEqual(['绑定成功']);
    // `oldPwd` travels in the extras of the next window, since setpassword has no field to ask for
    // it. `toEqual` treats an undefined property like an absent one, so `params` and `style` just
    // have to carry no value.
    expect(h.opened).toEqual([{ id: 'setpassword', extras: { oldPwd: 'first-pw' }, params: undefined, style: undefined }]);
  });

  it('a refusal shows the message, stores nothing, opens nothing and enables the button again', async () => {
    const h = mountScreen(Bindphone, { extras: { oldPwd: 'pw' }, server: { bindPhone: refused('验证码错误') } });
    type(h, '请输入您要绑定的手机号', '13912345678');
    type(h, '请输入验证码', '000000');
    tap(h, '同意用户协议');
    tap(h, '下一步');
    // Read before the flush, while the answer is still outstanding: the button has to be disabled
    // by the tap itself, not by the answer.
    expect(button(h, '下一步').disabled).toBe(true);
    await h.flush();
    expect(h.toasts).toEqual(['验证码错误']);
    expect(h.storage.phone).toBeUndefined();
    expect(h.opened).toEqual([]);
    // Without this the user could not correct the code and try again on the same screen.
    expect(button(h, '下一步').disabled).toBe(false);
  });

  it('the agreement link opens userProtocol and leaves the tick as it was', async () => {
    const h = mountScreen(Bindphone, { extras: { oldPwd: 'pw' } });
    // Link and tick are separate controls. Reading the agreement must not count as accepting it,
    // so the tick is still "false" afterwards.
    tap(h, '我已阅读并同意《用户协议》');
    expect(h.opened.map((o) => o.id)).toEqual(['userProtocol']);
    expect(h.container.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('reloads on refresh', () => {
    const h = mountScreen(Bindphone, { extras: { oldPwd: 'pw' } });
    // The event is delivered to the mounted screen as another window would send it; the harness
    // counts the reload instead of performing one.
    h.emit('refresh');
    expect(h.reloads).toBe(1);
  });
});

describe('SMS-code buttons', () => {
  // One run per screen with an SMS button. The last column holds the toasts expected from the
  // answer itself: the same "已发送" is shown by changePhone and swallowed by the other two.
  it.each([
    [Bindphone, '请输入您要绑定的手机号', 'msgBindPhone', []],
    [Findpassword, '请输入您绑定的手机号', 'msgBackPwd', []],
    [ChangePhone, '请输入您绑定的手机号', 'msgChangePhone', ['已发送']],
  ] as const)('%o asks %s; only changePhone toasts the answer', async (Screen, placeholder, key, toasts) => {
    const h = mountScreen(Screen, { extras: { refresh: 'YES' }, server: { [key]: ok('已发送') } });
    // Eleven digits, but beginning with 129, which the format check refuses; 149 further down
    // passes. The refusal has to come before any request, and it must not start the countdown, or
    // the second tap would find no "获取验证码" button.
    type(h, placeholder, '12912345678');
    tap(h, '获取验证码');
    await h.flush();
    expect(h.toasts).toEqual(['手机号格式错误']);
    expect(h.requests).toHaveLength(0);
    type(h, placeholder, '14912345678');
    tap(h, '获取验证码');
    await h.flush();
    expect(h.requestsTo(key)[0].fields).toEqual([['phone', '14912345678']]);
    // The first toast is the format refusal from above. Slicing it off leaves what the answer
    // added: nothing for two screens, "已发送" for changePhone.
    expect(h.toasts.slice(1)).toEqual(toasts);
    expect(h.container.textContent).toContain('60秒后重新获取');
    // The countdown is still running at this point, so the screen is taken down before the next
    // row mounts its own.
    h.unmount();
  });
});

describe('setpassword', () => {
  // In the second row the two values differ as well, yet the toast is the one for empty fields:
  // emptiness is checked before equality. The third row differs in the last character only.
  it.each([
    ['', '', '请输入所有项'],
    ['abc123', '', '请输入所有项'],
    ['abc123', 'abc124', '请确保两次输入密码相同'],
  ])('%j / %j: "%s", nothing sent', async (a, b, toast) => {
    const h = mountScreen(Setpassword, { extras: { oldPwd: 'first' } });
    type(h, '请输入新密码', a);
    type(h, '请确认密码', b);
    tap(h, '确认');
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toHaveLength(0);
  });

  it('sends the first-login password as oldPwd, then tells the board and opens it', async () => {
    // `oldPwd` comes in through the extras, as bindphone hands it over, and `index` stands in the
    // list of open windows so that the refresh has a receiver.
    const h = mountScreen(Setpassword, {
      extras: { oldPwd: 'first' },
      windows: ['index'],
      server: { changePwd: ok('密码设置成功') },
    });
    type(h, '请输入新密码', 'mine99');
    type(h, '请确认密码', 'mine99');
    tap(h, '确认');
    await h.flush();
    expect(h.requestsTo('changePwd')[0].fields).toEqual([
      ['oldPwd', 'first'],
      ['newPwd', 'mine99'],
      ['rePwd', 'mine99'],
    ]);
    expect(h.toasts).toEqual(['密码设置成功']);
    // The board may already be open with older contents, so it is told to refresh as well as being
    // opened.
    expect(h.fired).toEqual([{ id: 'index', event: 'refresh', detail: undefined }]);
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
  });

  it('after a lost connection the button works again and nothing opens', async () => {
    const h = mountScreen(Setpassword, { extras: { oldPwd: 'first' }, server: { changePwd: TRANSPORT_FAILURE } });
    type(h, '请输入新密码', 'mine99');
    type(h, '请确认密码', 'mine99');
    tap(h, '确认');
    await h.flush();
    // A lost connection is not a refusal: there is no server message, so this screen adds no
    // toast, but the busy state must still end.
    expect(h.toasts).toEqual([]);
    expect(h.opened).toEqual([]);
    expect(button(h, '确认').disabled).toBe(false);
  });
});

describe('findpassword', () => {
  // Same order as the value lists below, which are paired with these placeholders by index.
  const fields = ['请输入您绑定的手机号', '请输入验证码', '请输入新密码', '请确认密码'];

  it('opened with refresh = YES starts with every field empty and not filled in by the browser', () => {
    const h = mountScreen(Findpassword, { extras: { refresh: 'YES' } });
    for (const p of fields) {
      const input = h.container.querySelector(`input[placeholder="${p}"]`) as HTMLInputElement;
      expect(input.value).toBe('');
      // Either value is accepted for each field; what matters is that none is left without one,
      // since the browser could then offer saved data.
      expect(['off', 'new-password']).toContain(input.getAttribute('autocomplete'));
    }
  });

  // The first row leaves just the repeated password empty. It is unequal to "abc123" too, but the
  // toast for missing input wins. The last row is complete, and "abc12" fails on equality.
  it.each([
    [['13912345678', '123456', 'abc123', ''], '请输入所有项'],
    [['', '123456', 'abc123', 'abc123'], '请输入所有项'],
    [['13912345678', '', 'abc123', 'abc123'], '请输入所有项'],
    [['13912345678', '123456', 'abc123', 'abc12'], '请确保两次输入密码相同'],
  ])('%j: "%s"', async (values, toast) => {
    const h = mountScreen(Findpassword, { extras: { refresh: 'YES' } });
    values.forEach((v, i) => type(h, fields[i], v));
    tap(h, '确认');
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toHaveLength(0);
  });

  it('sends backPwd with verifCode and closes on success', async () => {
    // The `id` names the window of this mount, and the same name is expected in `closed` at the
    // end.
    const h = mountScreen(Findpassword, { id: 'findpassword', extras: { refresh: 'YES' }, server: { backPwd: ok('密码已重置') } });
    ['13912345678', '123456', 'new123', 'new123'].forEach((v, i) => type(h, fields[i], v));
    tap(h, '确认');
    await h.flush();
    // The code goes out as `verifCode`, and the repeated password is sent along although the
    // screen has already compared the two.
    expect(h.requestsTo('backPwd')[0].fields).toEqual([
      ['phone', '13912345678'],
      ['verifCode', '123456'],
      ['newPwd', 'new123'],
      ['rePwd', 'new123'],
    ]);
    expect(h.toasts).toEqual(['密码已重置']);
    expect(h.closed).toEqual(['findpassword']);
  });
});

describe('changePwd', () => {
  const fields = ['请输入原密码', '请输入新密码', '请确认密码'];

  // The old password takes part in the emptiness check only. In the third row it is "a", and the
  // complaint is about "b" against "c".
  it.each([
    [['', 'b', 'b'], '请输入所有项'],
    [['a', '', 'b'], '请输入所有项'],
    [['a', 'b', 'c'], '请确保两次输入密码相同'],
  ])('%j: "%s"', async (values, toast) => {
    const h = mountScreen(ChangePwd, { extras: { refresh: 'YES' } });
    values.forEach((v, i) => type(h, fields[i], v));
    tap(h, '确认');
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toHaveLength(0);
  });

  it('sends the three passwords and goes back on success; a refusal keeps the screen', async () => {
    // The server script below is a function that reads this variable at each request, so
    // reassigning it between two taps changes the second answer without a new mount.
    let answer: { code: number; message: string; data: unknown } = refused('原密码错误');
    const h = mountScreen(ChangePwd, { id: 'changePwd', extras: { refresh: 'YES' }, server: { changePwd: () => answer } });
    ['old111', 'new222', 'new222'].forEach((v, i) => type(h, fields[i], v));
    tap(h, '确认');
    await h.flush();
    expect(h.toasts).toEqual(['原密码错误']);
    expect(h.closed).toEqual([]);
    answer = ok('修改成功');
    // Nothing is typed again before this tap. The second request still carries all three
    // passwords, which shows that a refusal leaves the fields as they were.
    tap(h, '确认');
    await h.flush();
    expect(h.requestsTo('changePwd')[1].fields).toEqual([
      ['oldPwd', 'old111'],
      ['newPwd', 'new222'],
      ['rePwd', 'new222'],
    ]);
    // Toasts pile up over the life of the mount, so the first refusal is still in the list.
    expect(h.toasts).toEqual(['原密码错误', '修改成功']);
    expect(h.closed).toEqual(['changePwd']);
  });

  it('"忘记密码" opens findpassword with refresh = YES', () => {
    const h = mountScreen(ChangePwd, { extras: { refresh: 'YES' } });
    tap(h, '忘记密码');
    // Checks `id` and `extras` and lets other properties of the opening be. The "YES" is what
    // makes findpassword turn autofill off.
    expect(h.opened[0]).toMatchObject({ id: 'findpassword', extras: { refresh: 'YES' } });
  });
});

describe('changePhone', () => {
  it('shows the stored number in the note', () => {
    // The number in the note has to come from storage, as nothing else in this mount supplies one.
    const h = mountScreen(ChangePhone, { storage: { phone: '13800138000' } });
    expect(h.container.textContent).toContain('更换手机号后，下次登录可使用新手机号登录，当前手机号：13800138000');
  });

  // The checks run in the order emptiness, format, difference. "12345" without a code is reported
  // as incomplete, not as malformed; "12912345678" has a refused prefix, "1391234567" has ten
  // digits; "13800138000" is well formed but equals the stored number.
  it.each([
    ['12345', '', '请输入所有项'],
    ['', '', '请输入所有项'],
    ['12912345678', '123456', '手机号格式错误'],
    ['1391234567', '123456', '手机号格式错误'],
    ['13800138000', '123456', '请输入与当前手机号不一样的手机号'],
  ])('number %j code %j: "%s", nothing sent', async (phone, code, toast) => {
    const h = mountScreen(ChangePhone, { storage: { phone: '13800138000' } });
    type(h, '请输入您绑定的手机号', phone);
    type(h, '请输入验证码', code);
    tap(h, '确认修改');
    await h.flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.requests).toHaveLength(0);
  });

  it('on success stores the new number, tells the settings window and goes back', async () => {
    // `setting` is listed as open because the screen reports back to it, and the old number in
    // storage lets the later check see a real change.
    const h = mountScreen(ChangePhone, {
      id: 'changePhone',
      storage: { phone: '13800138000' },
      windows: ['setting'],
      server: { changePhone: ok('手机号修改成功') },
    });
    type(h, '请输入您绑定的手机号', '15912345678');
    type(h, '请输入验证码', '112233');
    tap(h, '确认修改');
    await h.flush();
    expect(h.requestsTo('changePhone')[0].fields).toEqual([
      ['phone', '15912345678'],
      ['verifCode', '112233'],
    ]);
    expect(h.toasts).toEqual(['手机号修改成功']);
    // The answer carries null as `data`, so the number stored here is the one typed, unlike
    // bindphone, which takes it from the answer.
    expect(h.storage.phone).toBe('15912345678');
    // The settings window hears a `back` event, not `refresh`; the wish to refresh is in the
    // detail, as the string "true" and not a boolean.
    expect(h.fired).toEqual([{ id: 'setting', event: 'back', detail: { refresh: 'true' } }]);
    expect(h.closed).toEqual(['changePhone']);
  });

  it('a refusal keeps the old number and the screen', async () => {
    const h = mountScreen(ChangePhone, { storage: { phone: '13800138000' }, windows: ['setting'], server: { changePhone: refused('验证码错误') } });
    type(h, '请输入您绑定的手机号', '15912345678');
    type(h, '请输入验证码', '112233');
    tap(h, '确认修改');
    await h.flush();
    // Storage may change only after the server has agreed, otherwise the note would show a number
    // that the account does not have.
    expect(h.storage.phone).toBe('13800138000');
    expect(h.fired).toEqual([]);
    expect(h.closed).toEqual([]);
    expect(button(h, '确认修改').disabled).toBe(false);
  });
});

/**
 * Each row holds the name, the screen, its endpoint, placeholder and value pairs in form order,
 * and the label of the main button. The values pass every field check: changePhone uses
 * 15912345678 because the number stored by these tests, 13800138000, would be refused as
 * unchanged. Bindphone needs its tick in addition. `as const` keeps the rows as tuples, so their
 * parts keep their own types.
 */
const FORMS = [
  ['bindphone', Bindphone, 'bindPhone', [['请输入您要绑定的手机号', '13912345678'], ['请输入验证码', '123456']], '下一步'],
  ['setpassword', Setpassword, 'changePwd', [['请输入新密码', 'abc123'], ['请确认密码', 'abc123']], '确认'],
  ['findpassword', Findpassword, 'backPwd', [['请输入您绑定的手机号', '13912345678'], ['请输入验证码', '123456'], ['请输入新密码', 'abc123'], ['请确认密码', 'abc123']], '确认'],
  ['changePwd', ChangePwd, 'changePwd', [['请输入原密码', 'old111'], ['请输入新密码', 'abc123'], ['请确认密码', 'abc123']], '确认'],
  ['changePhone', ChangePhone, 'changePhone', [['请输入您绑定的手机号', '15912345678'], ['请输入验证码', '123456']], '确认修改'],
] as const;

/** Enter pressed in the field with that placeholder; true when the browser may act on it itself. */
function enter(h: ScreenHarness, placeholder: string, init: KeyboardEventInit = {}): boolean {
  const input = h.container.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
  // `fireEvent` returns what `dispatchEvent` does: false once a handler has called
  // `preventDefault`. That works only on a cancelable event, hence the flag. `init` is spread last
  // so that a test can override the key or mark a composition.
  return fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13, cancelable: true, ...init });
}

describe('Enter in a field', () => {
  it.each(FORMS)('%s: presses the main button: one request, and a second Enter while it runs sends nothing more', async (_id, Screen, key, values, text) => {
    // The answer stays pending until the gate is resolved, which gives the test a stretch of time
    // in which the request is certainly running.
    const gate = deferred<any>();
    // One mount serves all rows, so it carries what any of them may read: `oldPwd`, `refresh` and
    // the stored phone.
    const h = mountScreen(Screen, { extras: { oldPwd: 'pw', refresh: 'YES' }, storage: { phone: '13800138000' }, server: { [key]: () => gate.promise } });
    for (const [placeholder, value] of values) type(h, placeholder, value);
    if (Screen === Bindphone) tap(h, '同意用户协议');
    const last = values[values.length - 1][0];
    // Held back from the browser: the form is never submitted by the page itself.
    expect(enter(h, last)).toBe(false);
    // Pressed in the first field this time, so the block on a second request has to hold for the
    // form and not for one input.
    enter(h, values[0][0]);
    await h.flush();
    expect(h.requestsTo(key)).toHaveLength(1);
    expect(button(h, text).disabled).toBe(true);
    // A refusal, not a success, because the screen then stays and its button can be looked at
    // again.
    gate.resolve(refused('稍后再试'));
    await h.flush();
    expect(h.toasts).toEqual(['稍后再试']);
    expect(button(h, text).disabled).toBe(false);
  });

  it.each(FORMS)('%s: with a field left empty, shows the button’s own refusal and sends nothing', async (_id, Screen, key, values) => {
    const h = mountScreen(Screen, { extras: { oldPwd: 'pw', refresh: 'YES' }, storage: { phone: '13800138000' }, server: { [key]: ok('好') } });
    // Skips the first pair, so the first field stays empty; for changePhone just the code "123456"
    // is typed. Bindphone is not ticked either, but its field check comes first.
    for (const [placeholder, value] of values.slice(1)) type(h, placeholder, value);
    enter(h, values[values.length - 1][0]);
    await h.flush();
    // The wording differs from screen to screen, so only the number of toasts is compared here.
    expect(h.toasts).toHaveLength(1);
    expect(h.requests).toHaveLength(0);
  });

  it('that ends an input method’s composition, or is another key, sends nothing', async () => {
    const h = mountScreen(Setpassword, { extras: { oldPwd: 'pw' }, server: { changePwd: ok('密码设置成功') } });
    type(h, '请输入新密码', 'abc123');
    type(h, '请确认密码', 'abc123');
    // Enter may just confirm a candidate in an input method. The two signs are tried one at a
    // time: here `isComposing` is set with key code 13, next the code is 229 without the flag, as
    // some browsers report it. True means the key was left to the browser. The form is complete,
    // so a wrong reaction would send a request.
    expect(enter(h, '请确认密码', { isComposing: true })).toBe(true);
    expect(enter(h, '请确认密码', { keyCode: 229 })).toBe(true);
    expect(enter(h, '请确认密码', { key: 'a', code: 'KeyA', keyCode: 65 })).toBe(true);
    await h.flush();
    expect(h.requests).toHaveLength(0);
    expect(h.toasts).toEqual([]);
  });

  it('a submission of the form by the browser is held back and sends nothing', async () => {
    const h = mountScreen(Setpassword, { extras: { oldPwd: 'pw' }, server: { changePwd: ok('密码设置成功') } });
    type(h, '请输入新密码', 'abc123');
    type(h, '请确认密码', 'abc123');
    // False means the default was prevented, so the browser does not load a new page. The submit
    // event sends nothing of its own either: sending belongs to the button and the Enter handler.
    expect(fireEvent.submit(h.container.querySelector('form')!)).toBe(false);
    await h.flush();
    expect(h.requests).toHaveLength(0);
  });
});

describe('main buttons', () => {
  it.each(FORMS)('%s: a second tap while the request runs sends nothing more', async (_id, Screen, key, values, text) => {
    const gate = deferred<any>();
    const h = mountScreen(Screen, { extras: { oldPwd: 'pw', refresh: 'YES' }, storage: { phone: '13800138000' }, server: { [key]: () => gate.promise } });
    for (const [placeholder, value] of values) type(h, placeholder, value);
    if (Screen === Bindphone) tap(h, '同意用户协议');
    // The two taps follow each other with no flush between them, so the second one comes before
    // any answer could arrive.
    tap(h, text);
    tap(h, text);
    await h.flush();
    expect(h.requestsTo(key)).toHaveLength(1);
    expect(button(h, text).disabled).toBe(true);
    // Resolving ends the busy state; without it the button would stay disabled for good.
    gate.resolve(refused('稍后再试'));
    await h.flush();
    expect(button(h, text).disabled).toBe(false);
  });
});

describe('the first-login password', () => {
  it('is in no storage key and no log line after the whole chain', async () => {
    // A string that occurs nowhere else in the chain, so finding it in storage or in a log can
    // only mean that the password got there.
    const secret = 'Xq7-first-login';
    // Starts with the guide marked as seen, since login would otherwise open the guide. The
    // variable then passes from screen to screen, as storage would on a device.
    let storage: Record<string, string> = { lauchFlag: 'true' };
    const logs: unknown[][] = [];

    const login = mountScreen(Login, {
      id: 'login',
      storage,
      server: { login: ok('登录成功', { firstLogin: true, phone: '' }) },
    });
    type(login, '请输入账号', 'fresh');
    type(login, '请输入密码', secret);
    tap(login, '登录');
    await login.flush();
    const toBind = login.opened.find((o) => o.id === 'bindphone');
    // The extras of the opened window are the one intended route for the password, and they hold
    // nothing else.
    expect(toBind?.extras).toEqual({ oldPwd: secret });
    // Storage and logs are collected before the unmount and carried over, so the checks at the end
    // cover all three screens.
    storage = login.storage;
    logs.push(...login.logs);
    login.unmount();

    // Takes the extras that login really passed, not a copy written by hand: if a screen stopped
    // handing the password on, the chain would break here.
    const bind = mountScreen(Bindphone, {
      id: 'bindphone',
      extras: toBind?.extras,
      storage,
      server: { msgBindPhone: ok('已发送'), bindPhone: ok('绑定成功', { phone: '13912345678' }) },
    });
    type(bind, '请输入您要绑定的手机号', '13912345678');
    tap(bind, '获取验证码');
    type(bind, '请输入验证码', '123456');
    tap(bind, '同意用户协议');
    tap(bind, '下一步');
    await bind.flush();
    // Optional access is enough below: if this window was not opened, `oldPwd` is missing and the
    // check on the last request fails.
    const toSet = bind.opened.find((o) => o.id === 'setpassword');
    storage = bind.storage;
    logs.push(...bind.logs);
    bind.unmount();

    const set = mountScreen(Setpassword, {
      id: 'setpassword',
      extras: toSet?.extras,
      storage,
      server: { changePwd: ok('设置成功') },
    });
    type(set, '请输入新密码', 'mine99');
    type(set, '请确认密码', 'mine99');
    tap(set, '确认');
    await set.flush();
    // Proves that the password made the whole journey. Without this, the searches below could
    // succeed simply because it had been lost on the way.
    expect(set.requestsTo('changePwd')[0].form.oldPwd).toBe(secret);
    expect(set.opened.map((o) => o.id)).toEqual(['index']);
    storage = set.storage;
    logs.push(...set.logs);

    // Shows that the storage searched next is the one filled along the chain: `account` comes from
    // login, `phone` from the answer to bindphone.
    expect(storage).toMatchObject({ loginFlag: 'true', account: 'fresh', phone: '13912345678' });
    // The second argument of `expect` is the message, so a failure names the storage key
    // concerned.
    for (const [key, value] of Object.entries(storage)) expect(value, key).not.toContain(secret);
    // Turning all the logs into one string also searches values nested inside logged objects.
    expect(JSON.stringify(logs)).not.toContain(secret);
  });
});
