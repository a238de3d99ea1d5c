/*
 * Mounts the guide with the launch window open behind it and checks its slides, the way out and
 * the position dots. Both exits must leave the same traces in storage and windows, while the back
 * key must leave none.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { mountScreen } from '../../test/harness';
import Guide from './guide';

function mount() {
  return mountScreen(Guide, { id: 'guide', windows: ['launch'] });
}

describe('guide', () => {
  it('shows the four slides with their titles and lines, and "立即体验" on the last one only', async () => {
    const h = mount();
    // Lets the effects of the mount run before the page is read.
    await h.flush();
    const slides = [...h.container.querySelectorAll('.gd-slide')].map((s) => [
      s.querySelector('h2')!.textContent,
      s.querySelector('p')!.textContent,
      s.querySelector('img') !== null,
      s.querySelector('button')?.textContent ?? null,
    ]);
    expect(slides).toEqual([
      ['标准化服务', '提升车主满意度', true, null],
      ['随时提现', '资金安全有保障', true, null],
      ['账务清晰，报表多样', '业绩明细一目了然', true, null],
      ['运营好帮手', '让你轻松做掌柜', true, '立即体验'],
    ]);
    expect(h.container.querySelectorAll('.gd-dot')).toHaveLength(4);
  });

  it('closes the splash at start and ignores the back key', async () => {
    const h = mount();
    await h.flush();
    expect(h.splashClosed).toBe(1);
    // A back key that got through would show up as a closed window, a quit or a toast, so all
    // three are checked.
    h.pressBack();
    expect(h.closed).toEqual([]);
    expect(h.quit).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  it.each(['跳过', '立即体验'])('"%s" remembers the guide, opens login and closes the guide', async (name) => {
    const h = mount();
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name }));
    // Equality, not a partial match: the flag is the one thing that leaving may store.
    expect(h.storage).toEqual({ lauchFlag: 'true' });
    expect(h.fullscreen).toBe(false);
    // The login window of the launch comes back: the one opening that reuses its window.
    expect(h.opened).toEqual([{ id: 'login', extras: undefined, params: undefined, style: { reuse: true } }]);
    expect(h.closed).toEqual(['guide']);
  });

  it('moves the highlighted dot with the slide swiped to', async () => {
    const h = mount();
    await h.flush();
    const track = h.container.querySelector('.gd-track') as HTMLElement;
    // A test DOM without layout reports a width of 0, and the guide ignores scrolling then. With
    // 375 set, a scroll position of 750 gives 750 / 375 = 2, the third dot.
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 375 });
    track.scrollLeft = 750;
    fireEvent.scroll(track);
    await h.flush();
    const on = [...h.container.querySelectorAll('.gd-dot')].map((d) => d.classList.contains('gd-dot--on'));
    expect(on).toEqual([false, false, true, false]);
  });
});
