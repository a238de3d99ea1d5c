/*
 * Renders the carousel with embla itself, unmocked, and reads the result back from the DOM: the
 * slide images, the position dots and which dot is marked current. Clicking a dot must move the
 * mark, an empty list must leave neither slides nor dots, and a new list must put the mark back on
 * the first picture.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Carousel } from './carousel';

const dots = (root: Element) => [...root.querySelectorAll<HTMLButtonElement>('.carousel__dot')];
/**
 * Gives -1 when no dot is marked, so a comparison with 0 also proves that there is a current dot.
 */
const active = (root: Element) => dots(root).findIndex((d) => d.getAttribute('aria-current') === 'true');
/**
 * Reads the attribute because the `src` property would give a resolved absolute URL.
 */
const slides = (root: Element) => [...root.querySelectorAll<HTMLImageElement>('.carousel__slide img')].map((i) => i.getAttribute('src'));

describe('Carousel', () => {
  it('shows the pictures in order with one dot each, the first active', () => {
    const view = render(<Carousel label="商品图片" pictures={['/a.svg', '/b.svg', '/c.svg']} />);
    expect(slides(view.container)).toEqual(['/a.svg', '/b.svg', '/c.svg']);
    expect(dots(view.container).map((d) => d.getAttribute('aria-label'))).toEqual(['第1张图片', '第2张图片', '第3张图片']);
    expect(active(view.container)).toBe(0);
  });

  it('goes to a picture by its dot', () => {
    const view = render(<Carousel label="商品图片" pictures={['/a.svg', '/b.svg', '/c.svg']} />);
    act(() => void fireEvent.click(dots(view.container)[2]));
    expect(active(view.container)).toBe(2);
  });

  it('shows one picture alone with its one dot', () => {
    const view = render(<Carousel label="商品图片" pictures={['/a.svg']} />);
    expect(slides(view.container)).toEqual(['/a.svg']);
    expect(dots(view.container)).toHaveLength(1);
    expect(active(view.container)).toBe(0);
  });

  it('leaves an empty area without dots when there is no picture', () => {
    const view = render(<Carousel label="商品图片" pictures={[]} />);
    const root = view.container.querySelector('.carousel')!;
    expect(root.classList.contains('carousel--empty')).toBe(true);
    expect(slides(view.container)).toEqual([]);
    expect(dots(view.container)).toEqual([]);
  });

  it('starts again at the first picture when given other pictures', () => {
    const view = render(<Carousel label="商品图片" pictures={['/a.svg', '/b.svg']} />);
    // Moves off the first picture beforehand; otherwise index 0 after the rerender would prove
    // nothing.
    act(() => void fireEvent.click(dots(view.container)[1]));
    view.rerender(<Carousel label="商品图片" pictures={['/c.svg', '/d.svg', '/e.svg']} />);
    expect(slides(view.container)).toEqual(['/c.svg', '/d.svg', '/e.svg']);
    expect(active(view.container)).toBe(0);
  });
});
