// What the carousel asks of embla: looping and dragging only with two pictures or more.
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';

/**
 * Collects one entry per embla instance in the order made, with the options it was given and
 * whether it was taken down.
 */
const made: Array<{ options: Record<string, unknown>; destroyed: boolean }> = [];
vi.mock('embla-carousel', () => ({
  // Only enough of embla's API for the component to mount and unmount; the selected picture stays
  // at 0.
  default: (_root: HTMLElement, options: Record<string, unknown>) => {
    const entry = { options, destroyed: false };
    made.push(entry);
    return {
      on: () => undefined,
      selectedScrollSnap: () => 0,
      scrollTo: () => undefined,
      destroy: () => {
        entry.destroyed = true;
      },
    };
  },
}));

const { Carousel } = await import('./carousel');

describe('Carousel and embla', () => {
  it.each([
    [['/a.svg', '/b.svg', '/c.svg'], true],
    [['/a.svg', '/b.svg'], true],
    [['/a.svg'], false],
  ])('with %j pictures loops: %s', (pictures, loops) => {
    // The list outlives a single run, so it is emptied before rendering; otherwise the length
    // check would count earlier carousels.
    made.length = 0;
    render(<Carousel label="商品图片" pictures={pictures} />);
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ loop: loops, watchDrag: loops });
  });

  it('makes no carousel without pictures, and takes its carousel down when it goes', () => {
    made.length = 0;
    const none = render(<Carousel label="商品图片" pictures={[]} />);
    expect(made).toEqual([]);
    none.unmount();
    const view = render(<Carousel label="商品图片" pictures={['/a.svg', '/b.svg']} />);
    view.unmount();
    // One entry in all: the empty carousel made none, and unmounting the second destroyed its own.
    expect(made.map((m) => m.destroyed)).toEqual([true]);
  });
});
