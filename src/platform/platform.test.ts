/*
 * Checks the helpers between the app and the browser: stored values, dialogs, leaving for another
 * address, dialling, and noticing the on-screen keyboard. Most tests hand in a small fake of the
 * browser piece concerned, such as a storage that throws, a history of spies or a window with a
 * few fields, and then look at what the helper returned or left in the DOM. Dialog roots stay in
 * the document body after their test, so the lookups go through the test's own root and not
 * through the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStorage } from './storage';
import { createDialogs, TOAST_MS, type Dialogs } from './dialogs';
import { createBackStack, type HistoryPort } from './back';
import { openExternal, dial } from './device';
import { createKeyboard } from './keyboard';

// Runs after a failed test too. Without it the fake clock of the toast test, or the patched anchor
// click of the dialling test, would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('storage', () => {
  it('reads and writes local storage; a missing key reads as null', () => {
    localStorage.clear();
    const s = createStorage();
    expect(s.get('loginFlag')).toBeNull();
    s.set('loginFlag', 'true');
    expect(localStorage.getItem('loginFlag')).toBe('true');
    // A second storage, made from scratch, must find the value as well: it lives in the browser
    // and not just in the first object.
    expect(createStorage().get('loginFlag')).toBe('true');
    s.remove('loginFlag');
    expect(s.get('loginFlag')).toBeNull();
  });

  it('keeps values in memory for this run when the browser refuses storage', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    // Storage can be refused in two ways: the object is there but its calls throw, or getting hold
    // of it throws already. The backing is passed as a function so that the second case happens
    // inside the helper, where it can be caught.
    for (const backing of [() => refusing, () => { throw new Error('no storage'); }]) {
      const s = createStorage(backing);
      expect(s.get('account')).toBeNull();
      s.set('account', 'shop01');
      expect(s.get('account')).toBe('shop01');
      s.remove('account');
      expect(s.get('account')).toBeNull();
    }
  });
});

describe('dialogs', () => {
  function setup() {
    const root = document.createElement('div');
    document.body.appendChild(root);
    // These spies do nothing and no event ever answers them, so a layer count that falls must fall
    // through the closing itself, not through a history event.
    const history: HistoryPort = { state: null, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() };
    const back = createBackStack(history, new EventTarget());
    return { root, back, dialogs: createDialogs(root, back) };
  }

  it('shows a toast for about two seconds; a new one replaces it', async () => {
    // The fake clock has to be in place before the first toast, or that toast's timer would run on
    // real time.
    vi.useFakeTimers();
    const { root, dialogs } = setup();
    dialogs.toast('保存成功');
    expect(root.querySelector('[role="status"]')!.textContent).toBe('保存成功');
    await vi.advanceTimersByTimeAsync(TOAST_MS - 100);
    // Comes 100 ms before the first toast is due to go. The full TOAST_MS waited afterwards counts
    // from this second toast.
    dialogs.toast('已删除');
    expect([...root.querySelectorAll('.toast')].map((t) => t.textContent)).toEqual(['已删除']);
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(root.querySelector('.toast')).toBeNull();
  });

  it('puts every toast into one live region that was there before it, so that it is read out', () => {
    const { root, dialogs } = setup();
    // Taken before any toast: screen readers announce changes inside a live region they already
    // know, while one inserted together with its text may stay silent. The later check compares
    // the element itself, so a rebuilt region would fail.
    const region = root.querySelector('[role="status"]')!;
    expect(region.textContent).toBe('');
    dialogs.toast('请输入所有项');
    dialogs.toast('请输入所有项');
    expect(root.querySelector('[role="status"]')).toBe(region);
    expect([...region.children].map((t) => [t.className, t.textContent, t.getAttribute('role')])).toEqual([
      ['toast', '请输入所有项', null],
    ]);
  });

  it('shows a toast at the top of the screen when asked, else at the bottom', () => {
    const { root, dialogs } = setup();
    dialogs.toast('似乎已断开与互联网的连接', 'top');
    expect(root.querySelector('.toast')!.className).toBe('toast toast--top');
    // The exact class name afterwards shows that the top position of the toast before does not
    // stick.
    dialogs.toast('修改成功');
    expect(root.querySelector('.toast')!.className).toBe('toast');
  });

  it('an alert is a modal layer with one real button; its text is shown as text', () => {
    const { root, back, dialogs } = setup();
    const done = vi.fn();
    dialogs.alert('<b>提现失败</b>', '提示', done);
    expect(back.size).toBe(1);
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // No b element may exist: the message went in as text and was not parsed as markup.
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.textContent).toContain('<b>提现失败</b>');
    const buttons = dialog.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    buttons[0].click();
    expect(done).toHaveBeenCalledTimes(1);
    expect(back.size).toBe(0);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['an alert with a title', (d: Dialogs) => d.alert('提现失败', '提示'), 'dialog', '提示', '提现失败'],
    ['an alert without one (the scanner’s camera error)', (d: Dialogs) => d.alert('出现错误啦:\n没有找到摄像头'), 'dialog', '出现错误啦:\n没有找到摄像头', null],
    ['a confirm dialog', (d: Dialogs) => d.confirm('确定删除吗？', '提示', ['取消', '确定']), 'alertdialog', '提示', '确定删除吗？'],
  ])('%s is a modal dialog with a name of its own', (_what, show, role, name, description) => {
    const { root, dialogs } = setup();
    show(dialogs);
    const box = root.querySelector(`[role="${role}"]`)!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    // Resolves an ARIA attribute to the text it points at. Such an attribute may list several ids,
    // so their texts are joined by spaces; a missing attribute gives null, which is what the alert
    // without a title expects as its description.
    const text = (attr: string) => {
      const ids = box.getAttribute(attr);
      return ids === null ? null : ids.split(' ').map((id) => root.querySelector(`[id="${id}"]`)!.textContent).join(' ');
    };
    expect(text('aria-labelledby') ?? box.getAttribute('aria-label')).toBe(name);
    expect(text('aria-describedby')).toBe(description);
  });

  it('the waiting indicator shows its text until closed', () => {
    const { root, dialogs } = setup();
    const w = dialogs.waiting('正在加载...');
    expect(root.textContent).toContain('正在加载...');
    w.close();
    // The whole root must read as empty, so the live region that stays behind for toasts may hold
    // no text either.
    expect(root.textContent).toBe('');
  });
});

describe('leaving the app', () => {
  it.each([
    ['https://example.test/app.apk', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['not an address', false],
  ])('openExternal(%s) opens: %s', (url, opens) => {
    const open = vi.fn();
    // The spy returns undefined, and a real window.open with noopener returns null, so the result
    // of true cannot depend on getting a window back.
    expect(openExternal(url, { open } as unknown as Window)).toBe(opens);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('dials through a tel: link with only the number in it', () => {
    const clicked: string[] = [];
    // Replaces the click so that nothing navigates. It is a plain function because the anchor
    // arrives as this, and getAttribute gives the href as written.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    // The space, the quote, the brackets and the letters go; the digits and the hyphen stay.
    dial('400-820 8820"><script>');
    expect(clicked).toEqual(['tel:400-8208820']);
  });
});

describe('the on-screen keyboard', () => {
  it('is seen when the visual viewport shrinks well below the layout height, and followed', () => {
    const viewport = Object.assign(new EventTarget(), { height: 812 });
    const win = { innerHeight: 812, innerWidth: 375, visualViewport: viewport } as unknown as Window;
    const kb = createKeyboard(win);
    const seen: boolean[] = [];
    const stop = kb.subscribe((v) => seen.push(v));
    expect(kb.visible()).toBe(false);
    viewport.height = 780; // a toolbar, not a keyboard
    viewport.dispatchEvent(new Event('resize'));
    // 812 - 480 = 332 pixels are gone, which counts as a keyboard; the 32 pixels lost at a height
    // of 780 did not.
    viewport.height = 480;
    viewport.dispatchEvent(new Event('resize'));
    expect(kb.visible()).toBe(true);
    viewport.height = 812;
    viewport.dispatchEvent(new Event('resize'));
    stop();
    // Low enough to count as a keyboard, but the subscription has ended, so the list stays at one
    // true and one false.
    viewport.height = 400;
    viewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([true, false]);
  });

  it('is seen too when the whole window shrinks with it, as in webviews that resize their content', () => {
    // With no visual viewport the resize events come from the window, so this fake window must be
    // an event target itself.
    const target = new EventTarget();
    const win = Object.assign(target, { innerHeight: 812, innerWidth: 375, visualViewport: null }) as unknown as Window & {
      innerHeight: number;
      innerWidth: number;
    };
    const kb = createKeyboard(win);
    const seen: boolean[] = [];
    kb.subscribe((v) => seen.push(v));
    win.innerHeight = 760; // the address bar coming back
    target.dispatchEvent(new Event('resize'));
    expect(kb.visible()).toBe(false);
    win.innerHeight = 500;
    target.dispatchEvent(new Event('resize'));
    expect(kb.visible()).toBe(true);
    win.innerHeight = 812;
    target.dispatchEvent(new Event('resize'));
    // Turned sideways: a new, lower height is the window's own, not a keyboard.
    win.innerWidth = 812;
    // 375 is 437 below the old 812 and would pass for a keyboard if the full height were
    // remembered across the change of width.
    win.innerHeight = 375;
    target.dispatchEvent(new Event('resize'));
    expect(kb.visible()).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
