/*
 * Checks the arithmetic that picks the rows for a view, then the mounted list as it is scrolled,
 * hidden, lengthened and asked for a row. The first group calls spanOf with plain numbers. The
 * second goes through mount, whose helpers read the page afresh, so an assertion after an awaited
 * scroll sees the rows then present. Prototype stubs supply the layout, and a hook on Preact's
 * diffing records which rows were drawn.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { Component, options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spanOf, WindowedList } from './windowed';

describe('the rows a view needs', () => {
  const uniform = () => 100;
  const mixed = (i: number) => (i % 2 ? 50 : 150); // 150, 50, 150, 50, ...

  // A row cut by either edge counts whole: 9550 falls in row 95 and 10950 in row 109. Past the
  // end, the last row still stays. With two heights, rows 0 and 1 end at 200 and row 2 at 350,
  // past 250, so row 2 is the first; rows 2 to 4 reach 550, past 500.
  it.each([
    ['an empty list', 0, uniform, 0, 500, { start: 0, end: 0, before: 0, after: 0 }],
    ['the top of the list', 300, uniform, -500, 1000, { start: 0, end: 10, before: 0, after: 29000 }],
    ['the middle, by whole rows', 300, uniform, 9500, 11000, { start: 95, end: 110, before: 9500, after: 19000 }],
    ['a view that cuts rows', 300, uniform, 9550, 10950, { start: 95, end: 110, before: 9500, after: 19000 }],
    ['past the end', 300, uniform, 40000, 41000, { start: 299, end: 300, before: 29900, after: 0 }],
    ['rows of two heights', 10, mixed, 250, 500, { start: 2, end: 5, before: 200, after: 450 }],
  ])('%s', (_what, count, height, from, to, expected) => {
    expect(spanOf(count, height, from, to)).toEqual(expected);
  });
});

type Item = { id: number; px?: number };

/** A row that renders again only for another item, as the screens' memoised rows do. */
class Row extends Component<{ item: Item }> {
  override shouldComponentUpdate(next: { item: Item }): boolean {
    return next.item !== this.props.item;
  }
  override render() {
    const { item } = this.props;
    return <li data-id={item.id} data-px={item.px ?? ''}>{`row ${item.id}`}</li>;
  }
}
/**
 * Each call makes new objects. Rows compare items by identity and the list keeps heights by
 * object, so a rerender with a fresh array draws and measures anew.
 */
const items = (n: number, px?: (i: number) => number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i, px: px?.(i) }));

describe('a windowed list', () => {
  // The test document has no layout: the scroller gets a height, rows the height they name, and the
  // list sits at the top of the scroller's content.
  let restore: Array<() => void> = [];
  beforeEach(() => {
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const px = Number((this as HTMLElement).dataset?.px ?? 0);
      return { top: 0, left: 0, right: 0, bottom: px, width: 0, height: px, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    };
    const parent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
    // The list adds up offsetTop along offsetParent until it meets the scroller. Were the chain to
    // end in null, it would fall back on the rectangles, whose top is 0 here, and take the scroll
    // position itself for the list's start: the view would never leave the top.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: function (this: HTMLElement) { return this.parentElement; } });
    restore = [
      () => (Element.prototype.getBoundingClientRect = rect),
      () => (parent ? Object.defineProperty(HTMLElement.prototype, 'offsetParent', parent) : delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent),
    ];
  });
  afterEach(() => restore.forEach((undo) => undo()));

  function mount(list: Item[], opts: { height?: number; full?: number; show?: number } = {}) {
    const renders: number[] = [];
    const row = (item: Item) => <Row key={item.id} item={item} />;
    const box = document.createElement('div');
    // The list takes its nearest ancestor with overflow-y auto or scroll as its scroller; without
    // this it would pass the box by.
    box.style.overflowY = 'auto';
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => opts.height ?? 500 });
    document.body.appendChild(box);
    // Counts the rows diffed, to see which render again.
    const before = options.diffed;
    // A Row that declines to update makes no new li, so it leaves no entry. The earlier hook is
    // still called, as Preact's hooks rely on it.
    options.diffed = (vnode: VNode) => {
      if (vnode.type === 'li') renders.push(Number((vnode.props as { 'data-id'?: number })['data-id']));
      before?.(vnode);
    };
    restore.push(() => (options.diffed = before));
    const list_ = (next: Item[]) => <WindowedList items={next} render={row} estimate={100} full={opts.full} show={opts.show} class="rows" />;
    const view = render(list_(list), { container: box });
    const ul = () => box.querySelector('ul.rows') as HTMLElement;
    const shown = () => [...ul().children].map((li) => li.textContent!.trim());
    const scrollTo = (y: number) =>
      act(() => {
        // Set before the event, because the listener reads scrollTop when it runs.
        box.scrollTop = y;
        fireEvent.scroll(box);
      });
    return { view, box, ul, shown, scrollTo, renders, rerender: (next: Item[]) => view.rerender(list_(next)) };
  }

  it('renders every row of a list no longer than `full`, as a plain list', () => {
    const m = mount(items(100));
    expect(m.shown()).toHaveLength(100);
    expect(m.ul().getAttribute('style')).toBeNull();
    expect(m.ul().children[0].hasAttribute('aria-setsize')).toBe(false);
  });

  it('renders the rows near the screen of a longer one, with padding for the others and their place in the whole list', async () => {
    const m = mount(items(300));
    // 500 px of screen, a screen above and below: rows 0 to 9 at the top.
    expect(m.shown()).toEqual(Array.from({ length: 10 }, (_, i) => `row ${i}`));
    expect(m.ul().style.paddingTop).toBe('0px');
    expect(m.ul().style.paddingBottom).toBe('29000px');
    const li = m.ul().children[3];
    expect([li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]).toEqual(['4', '300']);

    await m.scrollTo(10000);
    expect(m.shown()[0]).toBe('row 95');
    expect(m.shown()).toHaveLength(15);
    expect(m.ul().style.paddingTop).toBe('9500px');
    expect(m.ul().style.paddingBottom).toBe('19000px');
  });

  it('keeps the heights of the rows drawn, so that the padding above them is what they took', async () => {
    const m = mount(items(300, (i) => (i < 10 ? 200 : 100)));
    await m.scrollTo(600);
    await m.scrollTo(1200);
    // One screen above 3000 is 2500: ten rows of 200 and five of 100. At the estimate alone the
    // first row would be 25 with the same padding, so the row's number is what tells the two
    // apart.
    await m.scrollTo(3000);
    // Rows 0 to 9 were drawn at 200 px: 2000 px for them, then rows of 100.
    expect(m.shown()[0]).toBe('row 15');
    expect(m.ul().style.paddingTop).toBe('2500px');
  });

  it('renders only the rows that come in when it scrolls, and nothing while the same rows stay', async () => {
    const m = mount(items(300));
    // Mounting draws all 300 rows once, before a view has been read. The log is emptied in place,
    // as the hook holds this same array.
    m.renders.length = 0;
    await m.scrollTo(1010);
    // Rows 5 to 20 now: 10 to 20 are new; 5 to 9 stay as they were.
    expect(m.shown()[0]).toBe('row 5');
    expect(m.shown().at(-1)).toBe('row 20');
    expect([...m.renders].sort((a, b) => a - b)).toEqual(Array.from({ length: 11 }, (_, i) => 10 + i));
    m.renders.length = 0;
    await m.scrollTo(1050);
    expect(m.renders).toEqual([]);
  });

  it('swaps rows only once the rows present no longer cover the screen with a quarter screen to spare', async () => {
    const m = mount(items(300));
    await m.scrollTo(1010);
    // Rows 5 to 20 (500 to 2100 px) for a screen of 1010 to 1510.
    expect(m.shown()[0]).toBe('row 5');
    m.renders.length = 0;
    // 1200 to 1700: 400 px of rows left below, 700 above; nothing swapped.
    await m.scrollTo(1200);
    // Covering the screen with its margin takes 1200 + 500 + 125 = 1825 px, within 2100. Picking
    // rows afresh would give 7 to 21.
    expect(m.shown()[0]).toBe('row 5');
    expect(m.renders).toEqual([]);
    // 1600 to 2100: no row left below the screen; the rows around it come in.
    await m.scrollTo(1600);
    expect(m.shown()[0]).toBe('row 11');
    expect(m.shown().at(-1)).toBe('row 25');
  });

  it('renders every row where there is no layout, and keeps its rows while it is hidden', async () => {
    // With a height of 0 the list records no view, and without one it draws every row.
    const flat = mount(items(300), { height: 0 });
    expect(flat.shown()).toHaveLength(300);
    flat.view.unmount();

    let height = 500;
    const m = mount(items(300));
    Object.defineProperty(m.box, 'clientHeight', { configurable: true, get: () => height });
    await m.scrollTo(10000);
    const rows = m.shown();
    // At height 0 the list returns before it reads the scroll position, so the jump to 0 swaps
    // nothing.
    height = 0;
    await m.scrollTo(0);
    expect(m.shown()).toEqual(rows);
  });

  it('goes from all rows to the rows near the screen when a page makes the list long', async () => {
    const m = mount(items(100));
    // A short list swaps nothing but still records the view. The longer list then renders from it,
    // 9000 to 10500, without another scroll event.
    await m.scrollTo(9500);
    expect(m.shown()).toHaveLength(100);
    m.rerender(items(110));
    expect(m.shown()[0]).toBe('row 90');
    expect(m.shown().at(-1)).toBe('row 104');
    expect(m.ul().style.paddingTop).toBe('9000px');
  });

  it('brings the row of the key asked for into view, once it is among the items, and only once', async () => {
    // Key 200 is not among 150 items, so the request stays open instead of counting as done.
    const m = mount(items(150), { show: 200 });
    expect(m.box.scrollTop).toBe(0);
    m.rerender(items(300));
    expect(m.box.scrollTop).toBe(20000);
    expect(m.shown()).toContain('row 200');
    // The merchant scrolls on: another page of the same list leaves the scroll where it is.
    await m.scrollTo(5000);
    // New items run the effect again, but it remembers this key as already brought.
    m.rerender(items(301));
    expect(m.box.scrollTop).toBe(5000);
    expect(m.shown()).not.toContain('row 200');
  });

  it('scrolls to the heights the rows drawn took, not their estimates', async () => {
    // By estimates alone, row 50 would start at 5000.
    const m = mount(items(300, (i) => (i < 10 ? 200 : 100)), { show: 50 });
    // Rows 0 to 9 are drawn (200 px each) before the row is asked for: 2000 + 40 x 100.
    expect(m.box.scrollTop).toBe(6000);
    expect(m.shown()).toContain('row 50');
  });
});
