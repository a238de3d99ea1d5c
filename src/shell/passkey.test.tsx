// Passkeys on the screens: the login's "使用通行密钥登录" (only where the browser has passkeys) and the
// settings' "通行密钥登录" (the list with its times, "删除", and "创建通行密钥" after the password
// dialog), against a scripted browser prompt (frame.passkey) and a scripted server.
import { describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type ScreenHarness, type Script } from '../../test/harness';
import type { PasskeyOutcome } from '../core/frame';
import Login from './login';
import { PASSKEY_PROBLEMS } from './parts/passkey';
import Setting from './setting';

/**
 * Neither value is interpreted by these tests. They only have to come out unchanged at the other
 * end, the options at the browser prompt and the credential, as JSON, at the server.
 */
const OPTIONS = { challenge: 'c2hhbGxlbmdl', rpId: 'localhost' };
const CREDENTIAL = { id: 'cred-1', type: 'public-key', response: { clientDataJSON: 'e30' } };
/**
 * Wraps a credential as a successful prompt outcome. The default fits the tests that compare the
 * request with CREDENTIAL.
 */
const answered = (credential: unknown = CREDENTIAL): PasskeyOutcome => ({ ok: true, credential });

/** A browser with passkeys whose prompt gives `outcome`. */
function browser(outcome: PasskeyOutcome | Promise<PasskeyOutcome> = answered(), supported = true) {
  // Both prompts are spies giving the same outcome, so a test can tell which ceremony ran by which
  // spy was called. They are async, so a promise passed as the outcome is waited for, and the
  // prompt stays up until the test resolves it.
  return {
    supported: () => supported,
    create: vi.fn(async (_options: unknown) => outcome),
    get: vi.fn(async (_options: unknown) => outcome),
  };
}

/**
 * Looks a button up by its whole accessible name and gives null when there is none, so absence can
 * be asserted too. The name may differ from the visible text: a row's delete button reads "删除" but
 * is found as "删除通行密钥2".
 */
const button = (h: ScreenHarness, name: string) => h.view.queryByRole('button', { name }) as HTMLButtonElement | null;

describe('the login form', () => {
  // Storage starts without loginFlag, so finding it after a tap proves that the login wrote it,
  // and its absence proves that nothing was stored.
  const mount = (passkey: ReturnType<typeof browser>, server: Record<string, Script> = {}) =>
    mountScreen(Login, { id: 'launch', storage: { lauchFlag: 'true' }, server, frame: { passkey } });

  it.each([
    [true, true],
    [false, false],
  ])('shows "使用通行密钥登录" where the browser has passkeys (%s)', (supported, shown) => {
    const h = mount(browser(answered(), supported));
    expect(!!button(h, '使用通行密钥登录')).toBe(shown);
  });

  it('logs in with a passkey: the options go to the browser, its answer to the server, then the order board', async () => {
    const passkey = browser();
    const h = mount(passkey, {
      passkeyLoginOptions: { code: 200, message: '', data: OPTIONS },
      passkeyLogin: { code: 200, message: '登录成功', data: { phone: '13800138000', account: 'demo' } },
    });
    fireEvent.click(button(h, '使用通行密钥登录')!);
    await h.flush();
    // The login ceremony must ask for an existing passkey. Calling create here would make a new
    // one instead.
    expect(passkey.get).toHaveBeenCalledWith(OPTIONS);
    expect(passkey.create).not.toHaveBeenCalled();
    expect(h.requestsTo('passkeyLoginOptions')[0].fields).toEqual([]);
    // The credential travels as one form field holding JSON text, not as separate fields. The
    // options request above carries none, as no account has been typed in.
    expect(h.requestsTo('passkeyLogin')[0].fields).toEqual([['credential', JSON.stringify(CREDENTIAL)]]);
    expect(h.storage).toMatchObject({ loginFlag: 'true', account: 'demo', phone: '13800138000' });
    expect(h.opened.map((o) => o.id)).toEqual(['index']);
  });

  it('is guarded for the whole ceremony: a second tap while the prompt is up sends nothing', async () => {
    // The prompt is left unresolved, which holds the ceremony between its two requests, the point
    // where a second tap could start another one.
    const prompt = deferred<PasskeyOutcome>();
    const h = mount(browser(prompt.promise), {
      passkeyLoginOptions: { code: 200, message: '', data: OPTIONS },
      passkeyLogin: { code: 200, message: '登录成功', data: { phone: '', account: 'demo' } },
    });
    fireEvent.click(button(h, '使用通行密钥登录')!);
    await h.flush();
    expect(button(h, '使用通行密钥登录')!.disabled).toBe(true);
    fireEvent.click(button(h, '使用通行密钥登录')!);
    await h.flush();
    // Still one options request after two taps. A guard that covered only that request would
    // already have been released, since its answer arrived before the prompt came up.
    expect(h.requestsTo('passkeyLoginOptions')).toHaveLength(1);
    prompt.resolve(answered());
    await h.flush();
    expect(h.requestsTo('passkeyLogin')).toHaveLength(1);
    // The harness keeps the login mounted after success, so the release of the guard can be seen
    // on this path as well.
    expect(button(h, '使用通行密钥登录')!.disabled).toBe(false);
  });

  // The literal types from `as const` let the reason both complete the outcome and index
  // PASSKEY_PROBLEMS, so the wording is kept in one place.
  it.each(['cancelled', 'failed'] as const)('a prompt that ends without an answer (%s) says so and sends nothing more', async (reason) => {
    const h = mount(browser({ ok: false, reason }), { passkeyLoginOptions: { code: 200, message: '', data: OPTIONS } });
    fireEvent.click(button(h, '使用通行密钥登录')!);
    await h.flush();
    expect(h.toasts).toEqual([PASSKEY_PROBLEMS[reason]]);
    // No script is given for passkeyLogin, and none is needed: without a credential the second
    // request must not go out.
    expect(h.requestsTo('passkeyLogin')).toEqual([]);
    expect(h.storage.loginFlag).toBeUndefined();
    expect(button(h, '使用通行密钥登录')!.disabled).toBe(false);
  });

  it("shows the server's refusal and stores nothing", async () => {
    const h = mount(browser(), {
      passkeyLoginOptions: { code: 200, message: '', data: OPTIONS },
      passkeyLogin: { code: 403, message: '该账号已被冻结，请联系店主', data: null },
    });
    fireEvent.click(button(h, '使用通行密钥登录')!);
    await h.flush();
    // The prompt has succeeded by now and the refusal comes from the second request. Its message
    // is shown word for word, and the order board must not open.
    expect(h.toasts).toEqual(['该账号已被冻结，请联系店主']);
    expect(h.storage.loginFlag).toBeUndefined();
    expect(h.opened).toEqual([]);
  });
});

describe('the settings row "通行密钥登录"', () => {
  // The ids 7 and 9 differ from the row numbers 1 and 2, so a removal that sent the row's position
  // instead of its id would show. The second entry has an empty lastUsed, the case of a passkey
  // not used yet.
  const LIST = [
    { id: 7, createdAt: '2026-03-02 17:00:05', lastUsed: '2026-03-03 08:15:00' },
    { id: 9, createdAt: '2026-03-04 10:20:30', lastUsed: '' },
  ];
  function mount(passkey: ReturnType<typeof browser>, server: Record<string, Script> = {}) {
    // A test's own scripts are spread after the defaults, so they can replace them. The passkey
    // row is tapped before any answer has arrived, so callers flush before they look at the list.
    const h = mountScreen(Setting, {
      id: 'setting',
      storage: { loginFlag: 'true', lauchFlag: 'true' },
      server: {
        myAccount: { code: 200, message: '', data: { account: 'staff01', name: '李', level: '子账号', phone: '' } },
        passkeyList: { code: 200, message: '', data: LIST },
        ...server,
      },
      frame: { passkey },
    });
    fireEvent.click(h.view.getByRole('button', { name: '通行密钥登录' }));
    return h;
  }

  it("is there for a staff account too, and lists the account's passkeys with when each was made and last used", async () => {
    const h = mount(browser());
    await h.flush();
    expect(h.container.textContent).not.toContain('子账号管理');
    // textContent joins the parts of a row without separators. The seconds are dropped, so
    // 17:00:05 reads 17:00, and an empty lastUsed reads "尚未使用".
    const items = [...h.container.querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toEqual([
      '通行密钥1创建于 2026-03-02 17:00最近使用 2026-03-03 08:15删除',
      '通行密钥2创建于 2026-03-04 10:20尚未使用删除',
    ]);
    // The back key returns to the list.
    h.pressBack();
    await h.flush();
    // This row exists only on the settings list, so finding it shows that the view was left and
    // the window stayed.
    expect(h.view.getByRole('button', { name: '通行密钥登录' })).toBeTruthy();
  });

  it('removes one after the confirmation, and lists again', async () => {
    const h = mount(browser(), { passkeyRemove: { code: 200, message: '通行密钥已删除', data: null } });
    await h.flush();
    fireEvent.click(button(h, '删除通行密钥2')!);
    expect(h.dialogs.at(-1)).toMatchObject({ title: '删除通行密钥', buttons: ['删除', '取消'] });
    // Index 1 is "取消": the dialog closes and no removal is sent. The button is then tapped again
    // for a fresh dialog, where index 0 confirms.
    h.dialogs.at(-1)!.press(1);
    await h.flush();
    expect(h.requestsTo('passkeyRemove')).toEqual([]);
    fireEvent.click(button(h, '删除通行密钥2')!);
    h.dialogs.at(-1)!.press(0);
    await h.flush();
    // Row 2 sends id 9, as text because form fields are strings.
    expect(h.requestsTo('passkeyRemove')[0].fields).toEqual([['id', '9']]);
    expect(h.toasts).toEqual(['通行密钥已删除']);
    // One list request from opening the view and one after the removal.
    expect(h.requestsTo('passkeyList')).toHaveLength(2);
  });

  it('creates one after the password dialog: the password to the server, its options to the browser, the answer back', async () => {
    const passkey = browser();
    const h = mount(passkey, {
      // The script answers by the password sent, so a single mount covers both the refusal and the
      // retry.
      passkeyRegisterOptions: (fields) =>
        fields.password === 'staff1234'
          ? { code: 200, message: '', data: OPTIONS }
          : { code: 400, message: '密码错误', data: null },
      passkeyRegister: { code: 200, message: '通行密钥已创建', data: null },
    });
    await h.flush();
    fireEvent.click(button(h, '创建通行密钥')!);
    expect(h.layers).toBe(1);
    const field = h.view.getByLabelText('账号密码') as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(button(h, '确定')!);
    // An empty field is answered with this prompt, and the dialog stays open for the input that
    // follows.
    expect(h.toasts).toEqual(['请输入密码']);
    fireEvent.input(field, { target: { value: 'wrong' } });
    fireEvent.click(button(h, '确定')!);
    await h.flush();
    // A wrong password leaves the dialog up, and the browser is not asked.
    expect(h.toasts.at(-1)).toBe('密码错误');
    expect(h.layers).toBe(1);
    expect(passkey.create).not.toHaveBeenCalled();
    fireEvent.input(field, { target: { value: 'staff1234' } });
    fireEvent.click(button(h, '确定')!);
    await h.flush();
    // The browser is asked only once the server has accepted the password, since the options come
    // with that answer.
    expect(passkey.create).toHaveBeenCalledWith(OPTIONS);
    expect(h.layers).toBe(0);
    expect(h.requestsTo('passkeyRegister')[0].fields).toEqual([['credential', JSON.stringify(CREDENTIAL)]]);
    expect(h.toasts.at(-1)).toBe('通行密钥已创建');
    // The list is loaded again after a creation, as it is after a removal, so the new passkey
    // appears.
    expect(h.requestsTo('passkeyList')).toHaveLength(2);
  });

  it('says so when this phone holds a passkey of the account already', async () => {
    // The outcome "exists" comes from the browser, after the password was accepted, so
    // passkeyRegisterOptions succeeds and the stop happens between the two requests.
    const h = mount(browser({ ok: false, reason: 'exists' }), { passkeyRegisterOptions: { code: 200, message: '', data: OPTIONS } });
    await h.flush();
    fireEvent.click(button(h, '创建通行密钥')!);
    fireEvent.input(h.view.getByLabelText('账号密码'), { target: { value: 'staff1234' } });
    fireEvent.click(button(h, '确定')!);
    await h.flush();
    expect(h.toasts).toEqual(['本机已有该账号的通行密钥']);
    expect(h.requestsTo('passkeyRegister')).toEqual([]);
  });

  it('offers no creation where the browser has no passkeys, but still lists and removes them', async () => {
    const h = mount(browser(answered(), false));
    await h.flush();
    // Creating needs the browser's support, while listing and removing are plain server requests
    // and stay available.
    expect(button(h, '创建通行密钥')).toBeNull();
    expect(h.container.textContent).toContain('当前浏览器不支持通行密钥');
    expect(button(h, '删除通行密钥1')).toBeTruthy();
  });
});
