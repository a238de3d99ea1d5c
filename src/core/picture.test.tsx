/*
 * Renders Picture into a DOM and reads the resulting img to pin when the placeholder replaces the
 * given address: for an empty one, after a load error, and no longer once the address changes.
 * Load failures are simulated with error events, so no image is fetched.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Picture, PLACEHOLDERS } from './picture';

const srcOf = (el: Element) => el.getAttribute('src');

describe('Picture', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '  '],
  ])('draws our placeholder for an address that is %s', (_, src) => {
    const { container } = render(<Picture src={src} class="pic" />);
    const img = container.querySelector('img')!;
    expect(srcOf(img)).toBe(PLACEHOLDERS.picture);
    // The attribute is set with an empty value, so its presence is what counts.
    expect(img.hasAttribute('data-placeholder')).toBe(true);
    expect(img.getAttribute('class')).toBe('pic');
    expect(img.getAttribute('alt')).toBe('');
  });

  it('shows the address given, and the placeholder of its kind once it fails to load', () => {
    const { container } = render(<Picture src="https://media.test/a.png" kind="avatar" />);
    const img = container.querySelector('img')!;
    expect(srcOf(img)).toBe('https://media.test/a.png');
    expect(img.hasAttribute('data-placeholder')).toBe(false);
    fireEvent.error(img);
    expect(srcOf(img)).toBe(PLACEHOLDERS.avatar);
    // The placeholder failing too leaves it there: no loop.
    fireEvent.error(img);
    expect(srcOf(img)).toBe(PLACEHOLDERS.avatar);
  });

  it('tries a new address again after an earlier one failed', () => {
    const view = render(<Picture src="https://media.test/a.png" />);
    fireEvent.error(view.container.querySelector('img')!);
    view.rerender(<Picture src="https://media.test/b.png" />);
    expect(srcOf(view.container.querySelector('img')!)).toBe('https://media.test/b.png');
  });

  it('has placeholders of our own, shipped with the app', () => {
    // An address inlined as a data URI would not end in .svg and would fail here.
    for (const address of Object.values(PLACEHOLDERS)) expect(address).toMatch(/\.svg$/);
  });
});
