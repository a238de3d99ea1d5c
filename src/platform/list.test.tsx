/*
 * Drives the pull list through touch, wheel and scroll events on a rendered list, and through its
 * control directly, then checks the spies and the text shown. The sizes and scroll position come
 * from a plain object that each test changes, so distances are exact. The handlers are spies that
 * finish nothing: a started load keeps running until the test ends it through the control, and
 * until then further pulls are refused.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { createListControl, PullList, type ListControl } from './list';

/**
 * By default the list scrolls 400 px (1000 - 600), so the 60 px zone that loads the next page
 * starts at scrollTop 340.
 */
function setup(props: { auto?: boolean; down?: boolean; up?: boolean; endText?: string; loadingText?: boolean } = {}) {
  const control = createListControl();
  const onPullDown = vi.fn();
  const onPullUp = vi.fn();
  const view = render(
    <PullList
      control={control}
      onPullDown={props.down === false ? undefined : onPullDown}
      onPullUp={props.up === false ? undefined : onPullUp}
      endText={props.endText ?? '-- 无更多数据 --'}
      loadingText={props.loadingText}
      auto={props.auto}
    >
      <p>row</p>
    </PullList>,
  );
  const list = view.container.querySelector('.pull-list') as HTMLElement;
  const geometry = { scrollTop: 0, scrollHeight: 1000, clientHeight: 600 };
  // Own accessors on the element shadow the DOM's. The getter reads `geometry` at each access, so
  // a test can change a size after rendering; the setter lets the component's own write to
  // `scrollTop` show up there too.
  for (const key of Object.keys(geometry) as (keyof typeof geometry)[]) {
    Object.defineProperty(list, key, {
      configurable: true,
      get: () => geometry[key],
      set: (v) => (geometry[key] = v),
    });
  }
  const text = (part: 'down' | 'up') => view.container.querySelector(`.pull-list__${part}`)!.textContent;
  // Leaves the finger down, so a pull only takes effect with `release`. The component halves the
  // distance: 100 to 260 moves through 140, 180, 220 and 260 and ends as a pull of 80, past the
  // threshold of 50.
  const drag = (from: number, to: number, steps = 4) => {
    fireEvent.touchStart(list, { touches: [{ clientY: from }] });
    for (let i = 1; i <= steps; i++)
      fireEvent.touchMove(list, { touches: [{ clientY: from + ((to - from) * i) / steps }] });
  };
  const release = () => fireEvent.touchEnd(list, { touches: [] });
  /** The merchant's finger on the list: a swipe up that scrolls it (by momentum, no pull). */
  const touch = () => {
    // The touch start alone arms loading by scroll; with no move between start and end, no pull is
    // tracked.
    fireEvent.touchStart(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
  };
  return { control, onPullDown, onPullUp, list, geometry, text, drag, release, touch };
}

/**
 * Control calls change state outside any DOM event; `act` flushes the rerender, so the text can be
 * read on the next line.
 */
const act_ = (fn: () => void) => act(fn);

describe('PullList', () => {
  it('pulls down at the top: pull text, release text, then reloads with the refreshing text', () => {
    const t = setup();
    // 60 px of finger travel is a pull of 30, short of the threshold of 50.
    t.drag(100, 160);
    expect(t.text('down')).toBe('下拉可以刷新');
    t.drag(100, 260);
    expect(t.text('down')).toBe('释放立即刷新');
    t.release();
    expect(t.onPullDown).toHaveBeenCalledTimes(1);
    expect(t.text('down')).toContain('正在刷新...');
    act_(() => t.control.endPullDown(true));
    expect(t.text('down')).toBe('');
  });

  it('a second finger turns a pull into a pinch: the page may zoom, nothing reloads', () => {
    const t = setup();
    t.drag(100, 260);
    expect(t.text('down')).toBe('释放立即刷新');
    // `fireEvent` returns false when a listener prevents the default, which needs a cancelable
    // event; without `cancelable` the result would be true whatever the list did.
    const pinch = fireEvent.touchMove(t.list, { touches: [{ clientY: 270 }, { clientY: 420 }], cancelable: true });
    // Not held back: the browser gets the two-finger move.
    expect(pinch).toBe(true);
    expect(t.text('down')).toBe('');
    t.release();
    expect(t.onPullDown).not.toHaveBeenCalled();
  });

  it('a short pull, or a pull while scrolled down, reloads nothing', () => {
    const t = setup();
    t.drag(100, 150);
    t.release();
    // Away from the top, the first downward move drops the gesture, so even 300 px of travel
    // counts for nothing.
    t.geometry.scrollTop = 200;
    t.drag(100, 400);
    t.release();
    expect(t.onPullDown).not.toHaveBeenCalled();
  });

  it('scrolling near the bottom loads the next page once, with the loading text', () => {
    const t = setup();
    t.touch();
    // 1000 - 300 - 600 leaves 100 px to the bottom, outside the zone; 360 below leaves 40, inside
    // it.
    t.geometry.scrollTop = 300;
    fireEvent.scroll(t.list);
    expect(t.onPullUp).not.toHaveBeenCalled();
    t.geometry.scrollTop = 360;
    fireEvent.scroll(t.list);
    // Still inside the zone, but the first load has not ended, so the control refuses a second.
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    expect(t.text('up')).toBe('正在加载...');
  });

  it('a list that loads silently shows no loading line, and still loads', () => {
    const t = setup({ loadingText: false, endText: '' });
    t.touch();
    t.geometry.scrollTop = 360;
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    expect(t.control.state.up).toBe('loading');
    expect(t.text('up')).toBe('');
    act_(() => t.control.endPullUp(true));
    expect(t.text('up')).toBe('');
  });

  it('a list that moves by itself never pulls itself up: only the merchant’s scrolling does', () => {
    const t = setup();
    // The answer of another tab is shorter: the browser moves the scroll position near the end.
    t.geometry.scrollTop = 380;
    fireEvent.scroll(t.list);
    expect(t.onPullUp).not.toHaveBeenCalled();
    t.touch();
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    act_(() => t.control.endPullUp(false));
    // A new list (another status tab): the scrolling of the old one no longer counts.
    act_(() => t.control.startFirst());
    // Without this the first load would still hold every pull, and the next check would pass
    // without testing the arming.
    act_(() => t.control.endFirst());
    // Starting the new list moved it back to 0, so the position near the end has to be set again.
    t.geometry.scrollTop = 380;
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    fireEvent.wheel(t.list);
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(2);
  });

  it('a new list starts at its top, wherever the merchant had scrolled the one before', () => {
    const t = setup();
    t.touch();
    t.geometry.scrollTop = 2266;
    act_(() => t.control.startFirst());
    expect(t.geometry.scrollTop).toBe(0);
    // A pull-down or a next page keeps the place.
    t.geometry.scrollTop = 300;
    act_(() => t.control.pullUp());
    // None of these calls starts a new generation, which is what sends the list to its top.
    act_(() => t.control.endPullUp(false));
    act_(() => t.control.fail());
    expect(t.geometry.scrollTop).toBe(300);
  });

  it('holds every pull while a new list’s first load runs', () => {
    const t = setup();
    act_(() => t.control.startFirst());
    act_(() => t.control.pullUp());
    // The gesture is still tracked during a first load; the control refuses the reload when the
    // finger lifts.
    t.drag(100, 300);
    t.release();
    expect(t.onPullUp).not.toHaveBeenCalled();
    expect(t.onPullDown).not.toHaveBeenCalled();
    act_(() => t.control.endFirst());
    act_(() => t.control.pullUp());
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
  });

  it('a pull past the bottom of a short list loads the next page', () => {
    const t = setup();
    // With content as tall as the area, the list is at its top and bottom at once, so the
    // direction of the first move decides which pull it is.
    t.geometry.scrollHeight = 600;
    t.drag(400, 200);
    t.release();
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
  });

  it('shows the end text after the last page, loads nothing more, and loads again after a reset', () => {
    const t = setup();
    act_(() => t.control.pullUp());
    act_(() => t.control.endPullUp(true));
    expect(t.text('up')).toBe('-- 无更多数据 --');
    t.touch();
    t.geometry.scrollTop = 400;
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(1);
    act_(() => t.control.reset());
    expect(t.text('up')).toBe('');
    // A reset is not a new list: the earlier touch still counts and the position is still 400, so
    // one scroll event is enough.
    fireEvent.scroll(t.list);
    expect(t.onPullUp).toHaveBeenCalledTimes(2);
  });

  it('a failed load ends the spinner, keeps the rows and the end mark, and lets the next pull-up through', () => {
    const t = setup();
    act_(() => t.control.pullUp());
    act_(() => t.control.fail());
    expect(t.text('up')).toBe('');
    expect(t.list.textContent).toContain('row');
    act_(() => t.control.pullUp());
    expect(t.onPullUp).toHaveBeenCalledTimes(2);
  });

  it('runs one load at a time', () => {
    const t = setup();
    act_(() => t.control.pullDown());
    act_(() => t.control.pullUp());
    // With a reload running, the touch start is not tracked at all, so this drag never becomes a
    // pull.
    t.drag(100, 300);
    t.release();
    expect(t.onPullDown).toHaveBeenCalledTimes(1);
    expect(t.onPullUp).not.toHaveBeenCalled();
  });

  it('loads by itself only when told to', () => {
    expect(setup().onPullUp).not.toHaveBeenCalled();
    expect(setup({ auto: true }).onPullUp).toHaveBeenCalledTimes(1);
  });

  it('keeps the handlers its owner bound when given none itself', () => {
    const control: ListControl = createListControl();
    const owner = vi.fn();
    // Bound before rendering: the list replaces the control's handlers only when it is given at
    // least one of its own.
    control.bind(() => ({ onPullUp: owner }));
    render(<PullList control={control} />);
    act_(() => control.pullUp());
    expect(owner).toHaveBeenCalledTimes(1);
  });
});
