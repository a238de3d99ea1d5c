/*
 * Renders two swipeable rows in one group beside an unrelated button and plays touches on them as
 * pointer events. Every button's action is written to one log, so a test can compare which row is
 * open with what was actually run. The test document gives no button widths, so a row's two
 * actions count as 2 × 72 = 144 px.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { SwipeGroup, SwipeRow } from './swipe';

function setup() {
  // Keeps the order of the actions, so an empty log proves that a touch ran nothing.
  const calls: string[] = [];
  const view = render(
    <div>
      <button type="button">elsewhere</button>
      <SwipeGroup>
        {['a', 'b'].map((id) => (
          <SwipeRow
            key={id}
            id={id}
            actions={[
              { label: `删除${id}`, tone: 'danger', onAction: () => calls.push(`delete ${id}`) },
              { label: `上架${id}`, onAction: () => calls.push(`publish ${id}`) },
            ]}
          >
            <button type="button" onClick={() => calls.push(`open ${id}`)}>
              row {id}
            </button>
          </SwipeRow>
        ))}
      </SwipeGroup>
    </div>,
  );
  const row = (id: string) => [...view.container.querySelectorAll<HTMLElement>('.swipe-row')][id === 'a' ? 0 : 1];
  const content = (id: string) => row(id).querySelector<HTMLElement>('.swipe-row__content')!;
  const isOpen = (id: string) => row(id).classList.contains('swipe-row--open');
  // Compares the whole trimmed text, and searches the action buttons of closed rows too, since
  // they are always rendered.
  const byText = (text: string) =>
    [...view.container.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
  /** A finger on the row's content, moved by dx, then lifted (and the click a browser sends after). */
  const swipe = (id: string, dx: number, dy = 0) => {
    const el = content(id);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' });
    // Four equal steps, so a swipe of -120 passes through -30, -60 and -90. The first step already
    // decides between swipe and scroll.
    for (let i = 1; i <= 4; i++)
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + (dx * i) / 4, clientY: 100 + (dy * i) / 4, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy, pointerType: 'touch' });
    // A browser sends this click after the touch; the row has to stop it when the touch was a
    // swipe.
    fireEvent.click(el.querySelector('button')!);
  };
  // Presses and lifts at one point, so no drag starts and only the row's state at the press
  // decides whether the click counts.
  const tapContent = (id: string) => {
    const target = content(id).querySelector('button')!;
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 50, clientY: 100, pointerType: 'touch' });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 50, clientY: 100, pointerType: 'touch' });
    fireEvent.click(target);
  };
  return { view, calls, row, content, isOpen, byText, swipe, tapContent };
}

describe('SwipeRow', () => {
  it('has its actions as real buttons, which run without any swipe and close the row', () => {
    const t = setup();
    // The click moves no focus, so the row is never opened on the way.
    fireEvent.click(t.byText('上架b'));
    expect(t.calls).toEqual(['publish b']);
    expect(t.isOpen('b')).toBe(false);
  });

  it('opens on a swipe to the left past a third of its actions, and that touch opens nothing', () => {
    const t = setup();
    // A third of 144 is 48: -40 falls short and springs back, -120 passes and opens.
    t.swipe('a', -40);
    expect(t.isOpen('a')).toBe(false);
    t.swipe('a', -120);
    expect(t.isOpen('a')).toBe(true);
    expect(t.content('a').style.transform).toBe('translateX(-144px)');
    expect(t.calls).toEqual([]);
  });

  it('leaves a vertical move to the list: no opening', () => {
    const t = setup();
    // The first step is 7.5 px across and 30 px down, so the row takes it for a scroll and drops
    // the drag.
    t.swipe('a', -30, 120);
    expect(t.isOpen('a')).toBe(false);
  });

  it('keeps one row of the group open at a time', () => {
    const t = setup();
    t.swipe('a', -120);
    // The press on b lies outside a, which closes it; b then becomes the group's open row when the
    // finger lifts.
    t.swipe('b', -120);
    expect([t.isOpen('a'), t.isOpen('b')]).toEqual([false, true]);
  });

  it('closes at a touch elsewhere, and a tap on the open row only closes it', () => {
    const t = setup();
    t.swipe('a', -120);
    fireEvent.pointerDown(t.byText('elsewhere'), { pointerId: 3 });
    expect(t.isOpen('a')).toBe(false);

    t.swipe('a', -120);
    // The press closes the row and marks the coming click to be swallowed, so "open a" is not
    // logged.
    t.tapContent('a');
    expect(t.isOpen('a')).toBe(false);
    expect(t.calls).toEqual([]);
    // Closed, the next tap on the row is a tap again.
    t.tapContent('a');
    expect(t.calls).toEqual(['open a']);
  });

  it('does not close when the touch lands on its own actions', () => {
    const t = setup();
    t.swipe('a', -120);
    // Closing at the press would be too early: the action's click is still to come, and it closes
    // the row itself.
    fireEvent.pointerDown(t.byText('删除a'), { pointerId: 4 });
    expect(t.isOpen('a')).toBe(true);
    fireEvent.click(t.byText('删除a'));
    expect(t.calls).toEqual(['delete a']);
    expect(t.isOpen('a')).toBe(false);
  });

  it('opens when one of its actions takes the focus (keyboard, assistive technology)', () => {
    const t = setup();
    // Focus bubbles to the actions box as focusin; act applies the state change before the check.
    act(() => t.byText('删除b').focus());
    expect(t.isOpen('b')).toBe(true);
  });

  it('forgets the open row once it is gone', () => {
    const onAction = vi.fn();
    const view = render(
      <SwipeGroup>
        <SwipeRow id="x" actions={[{ label: '删除', onAction }]}>
          <span>x</span>
        </SwipeRow>
      </SwipeGroup>,
    );
    act(() => (view.container.querySelector('.swipe-row__action') as HTMLButtonElement).focus());
    expect(view.container.querySelector('.swipe-row--open')).not.toBeNull();
    // The group stays mounted and so keeps its state. Without the row's cleanup on unmount, a new
    // row with the id "x" would appear already open.
    view.rerender(<SwipeGroup>{null}</SwipeGroup>);
    view.rerender(
      <SwipeGroup>
        <SwipeRow id="x" actions={[{ label: '删除', onAction }]}>
          <span>x</span>
        </SwipeRow>
      </SwipeGroup>,
    );
    expect(view.container.querySelector('.swipe-row--open')).toBeNull();
  });
});
