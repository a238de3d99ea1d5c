/*
 * Checks the focus trap on a real DOM, first through `holdFocus` directly and then through a modal
 * layer. A dispatched key event moves no focus by itself, so a change of focus after `tab` is the
 * trap's doing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackStack, type HistoryPort } from './back';
import { holdFocus, tabbables } from './focusTrap';
import { openLayer } from './layer';

/** A page like the app's: a window with controls, the toasts' live region, and room for layers. */
function page() {
  // The boxes sit at different depths because the trap makes inert the siblings of a box and of
  // its ancestors. `under` is inert from the start, and the toasts are spared only for their role.
  document.body.innerHTML = `
    <div id="app">
      <div class="win" id="under" inert><button>下面的窗口</button></div>
      <div class="win" id="win"><button id="row">子账号管理</button><div id="sheet"><button>第一项</button><button>第二项</button></div></div>
      <div role="status" id="toasts"></div>
      <div id="mask"><div id="box"><button>取消</button><button hidden>隐藏</button><button disabled>不可用</button><button>确定</button></div></div>
      <div id="empty-mask"><div id="empty">无按钮</div></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id)!;
  return { $ };
}

/**
 * False means the trap prevented the key and placed the focus itself; true means it left the move
 * to the browser.
 */
function tab(shift = false): boolean {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  return target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }));
}

/**
 * Looks up through the ancestors, since an element inside an inert one is out of reach without the
 * attribute of its own.
 */
const inert = (el: Element) => el.closest('[inert]') !== null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('holding the focus', () => {
  it('goes round the controls Tab reaches, and leaves the moves inside to the browser', () => {
    const { $ } = page();
    const release = holdFocus($('box'));
    const [cancel, ok] = tabbables($('box'));
    expect([cancel, ok].map((b) => b.textContent)).toEqual(['取消', '确定']);
    expect(document.activeElement).toBe(cancel);
    // The focus is on the first of two controls, so a forward Tab stays inside and passes; from
    // the last one it has to wrap.
    expect(tab()).toBe(true);
    ok.focus();
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(cancel);
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(ok);
    release();
    ok.focus();
    expect(tab()).toBe(true);
  });

  it('makes all but the box and the live regions inert, and gives back only what it made inert', () => {
    const { $ } = page();
    const release = holdFocus($('box'));
    expect(['win', 'row', 'empty', 'under'].map((id) => inert($(id)))).toEqual([true, true, true, true]);
    expect([inert($('box')), inert($('toasts'))]).toEqual([false, false]);
    release();
    expect(['win', 'row', 'empty'].map((id) => inert($(id)))).toEqual([false, false, false]);
    // The window below was inert before: it still is.
    expect($('under').inert).toBe(true);
    // A second release changes nothing.
    $('win').inert = true;
    release();
    expect($('win').inert).toBe(true);
  });

  it('the newest box holds it; released in any order, the one left holds it again', () => {
    const { $ } = page();
    const releaseSheet = holdFocus($('sheet'));
    expect(inert($('row'))).toBe(true);
    expect(inert($('sheet'))).toBe(false);
    // `sheet` lies in `win`, which is outside this box, so it becomes inert through `win`. `row`
    // loses the inert it was given for the sheet, but stays covered the same way.
    const releaseBox = holdFocus($('box'));
    expect(inert($('sheet'))).toBe(true);
    // Taken out from under the newest box, so what is wanted inert doesn't change.
    releaseSheet();
    // The box still holds it: the window is still out of reach.
    expect([inert($('sheet')), inert($('row')), inert($('box'))]).toEqual([true, true, false]);
    releaseBox();
    expect([inert($('sheet')), inert($('row'))]).toEqual([false, false]);
  });

  it('a box without controls takes the focus itself and keeps it', () => {
    const { $ } = page();
    holdFocus($('empty'));
    expect(document.activeElement).toBe($('empty'));
    // With no control to go to, Tab is prevented both ways and the focus is put on the box again.
    expect(tab()).toBe(false);
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe($('empty'));
  });

  it('a modal layer holds it from `hold` until it closes, and gives the focus back where it was', async () => {
    const { $ } = page();
    // A history whose moves do nothing: the layer needs a back stack, not real navigation.
    const history: HistoryPort = { state: null, pushState() {}, replaceState() {}, go() {} };
    const back = createBackStack(history, new EventTarget());
    // Focused before the layer opens, to give the close a place to return to.
    ($('row') as HTMLButtonElement).focus();
    const layer = openLayer(back, () => {});
    layer.hold($('box'));
    expect($('box').contains(document.activeElement)).toBe(true);
    // Polled because the trap's code is loaded with the first dialog: the focus is in the box at
    // once, the inertness follows.
    await vi.waitFor(() => expect(inert($('row'))).toBe(true));
    layer.close();
    expect(inert($('row'))).toBe(false);
    expect(document.activeElement).toBe($('row'));
    // A closed layer holds nothing.
    layer.hold($('box'));
    expect(inert($('row'))).toBe(false);
  });
});
