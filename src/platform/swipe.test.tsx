/*
 * Drives SwipeRow and SwipeGroup with synthetic pointer, click, key and focus events, then checks
 * which row carries the open class and which callbacks ran. One helper mounts a group of two rows
 * with two actions each; the other mounts a single row whose action opens a confirm dialog. Both
 * record callbacks in a `calls` array, so a swallowed click shows up as a missing entry. Events
 * have to be fired in the order a browser sends them, because the row carries flags from the press
 * to the click that ends it.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { BackStack } from './back';
import { createDialogs } from './dialogs';
import { SwipeGroup, SwipeRow } from './swipe';

/**
 * The lookups returned are functions that query the DOM again on each call, so they show the state
 * after the latest event. `calls` is one live array, filled in call order.
 */
function setup() {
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
  // Rows are found by position, so the ids must be rendered in the order a, b.
  const row = (id: string) => [...view.container.querySelectorAll<HTMLElement>('.swipe-row')][id === 'a' ? 0 : 1];
  const content = (id: string) => row(id).querySelector<HTMLElement>('.swipe-row__content')!;
  const isOpen = (id: string) => row(id).classList.contains('swipe-row--open');
  const byText = (text: string) =>
    [...view.container.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
  /** A finger on the row's content, moved by dx, then lifted (and the click a browser sends after). */
  const swipe = (id: string, dx: number, dy = 0) => {
    const el = content(id);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' });
    // Four equal steps: a dx of -40 moves 10 pixels at a time, so the first step already passes
    // the row's 8-pixel slop and starts the drag.
    for (let i = 1; i <= 4; i++)
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + (dx * i) / 4, clientY: 100 + (dy * i) / 4, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + dx, clientY: 100 + dy, pointerType: 'touch' });
    // Sent after every swipe, whatever its direction: after a horizontal one the row itself has to
    // keep this click from its content.
    fireEvent.click(el.querySelector('button')!);
  };
  // Press and release at the same point, so no drag starts; whether the click reaches the button
  // depends on whether the row was open at the press.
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
    fireEvent.click(t.byText('上架b'));
    expect(t.calls).toEqual(['publish b']);
    expect(t.isOpen('b')).toBe(false);
  });

  it('opens on a swipe to the left past a third of its actions, and that touch opens nothing', () => {
    const t = setup();
    // Nothing is laid out here, so the row falls back to 72 pixels per action: 144 for two, with
    // the opening threshold at 48. A move of 40 stays short of it and the row springs back.
    t.swipe('a', -40);
    expect(t.isOpen('a')).toBe(false);
    t.swipe('a', -120);
    expect(t.isOpen('a')).toBe(true);
    // The content rests at the full width of the actions (2 × 72), not at the 120 pixels the
    // finger travelled.
    expect(t.content('a').style.transform).toBe('translateX(-144px)');
    // Covers both swipes: the short one that did not open the row must not count as a tap either.
    expect(t.calls).toEqual([]);
  });

  it('leaves a vertical move to the list: no opening', () => {
    const t = setup();
    // The first step is 7.5 pixels across and 30 down, so the row drops the drag before any
    // horizontal movement counts.
    t.swipe('a', -30, 120);
    expect(t.isOpen('a')).toBe(false);
  });

  it('keeps one row of the group open at a time', () => {
    const t = setup();
    t.swipe('a', -120);
    // The press on b already closes a, through the document listener that a keeps while open; the
    // group then stores b as its single open key.
    t.swipe('b', -120);
    expect([t.isOpen('a'), t.isOpen('b')]).toEqual([false, true]);
  });

  it('closes at a touch elsewhere, and a tap on the open row only closes it', () => {
    const t = setup();
    t.swipe('a', -120);
    fireEvent.pointerDown(t.byText('elsewhere'), { pointerId: 3 });
    expect(t.isOpen('a')).toBe(false);

    t.swipe('a', -120);
    // The press closes the row and marks the coming click to be swallowed, which is why `calls` is
    // still empty below.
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
    // The open row's document listener ignores presses inside its own actions; closing here would
    // take the button away before its click.
    fireEvent.pointerDown(t.byText('删除a'), { pointerId: 4 });
    expect(t.isOpen('a')).toBe(true);
    fireEvent.click(t.byText('删除a'));
    expect(t.calls).toEqual(['delete a']);
    expect(t.isOpen('a')).toBe(false);
  });

  it('opens when one of its actions takes the focus (keyboard, assistive technology)', () => {
    const t = setup();
    // `focus()` is a direct DOM call, so `act` is needed to flush the state change before the
    // assertion.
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
    // The group stays mounted while its row goes, so its state survives; only the row's unmount
    // cleanup clears the open key.
    view.rerender(<SwipeGroup>{null}</SwipeGroup>);
    view.rerender(
      <SwipeGroup>
        <SwipeRow id="x" actions={[{ label: '删除', onAction }]}>
          <span>x</span>
        </SwipeRow>
      </SwipeGroup>,
    );
    // The new row has the same id x, so a key left behind in the group would show it open at once.
    expect(view.container.querySelector('.swipe-row--open')).toBeNull();
  });

  describe('an action that asks first, answered "取消"', () => {
    // A back stack that does nothing: the dialogs need one, but these tests close them by their
    // buttons only.
    const back: BackStack = { add() {}, remove() {}, has: () => false, top: () => null, size: 0, press() {}, stop() {}, leave: () => false };

    /** A row whose "删除" asks in the runtime's own confirm dialog, which takes the focus and gives it back. */
    function mountAsking() {
      const root = document.createElement('div');
      document.body.appendChild(root);
      const dialogs = createDialogs(root, back);
      const calls: string[] = [];
      const view = render(
        <SwipeGroup>
          <SwipeRow
            id="a"
            actions={[
              {
                label: '删除',
                tone: 'danger',
                // The callback gets the index of the button pressed, so "取消", second in the list,
                // is recorded as "answer 1".
                onAction: () => dialogs.confirm('确认删除该条记录？', '您好！ ', ['确认', '取消'], (i) => calls.push(`answer ${i}`)),
              },
            ]}
          >
            <button type="button" onClick={() => calls.push('open a')}>
              row a
            </button>
          </SwipeRow>
        </SwipeGroup>,
      );
      const row = view.container.querySelector<HTMLElement>('.swipe-row')!;
      const content = row.querySelector<HTMLElement>('.swipe-row__content')!;
      const action = row.querySelector<HTMLButtonElement>('.swipe-row__action')!;
      const isOpen = () => row.classList.contains('swipe-row--open');
      const answer = (label: string) =>
        act(() => {
          fireEvent.click([...root.querySelectorAll<HTMLButtonElement>('.dlg-btn')].find((b) => b.textContent === label)!);
        });
      // One action makes the width 72 and the threshold 24, so 120 pixels to the left opens the
      // row. No click follows, and the mark to swallow one stays until the next press on the
      // content resets it.
      const swipeOpen = () => {
        fireEvent.pointerDown(content, { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' });
        for (let i = 1; i <= 4; i++) fireEvent.pointerMove(content, { pointerId: 1, clientX: 200 - 30 * i, clientY: 100, pointerType: 'touch' });
        fireEvent.pointerUp(content, { pointerId: 1, clientX: 80, clientY: 100, pointerType: 'touch' });
      };
      const tapRow = () => {
        const target = content.querySelector('button')!;
        fireEvent.pointerDown(target, { pointerId: 2, clientX: 50, clientY: 100, pointerType: 'touch' });
        fireEvent.pointerUp(target, { pointerId: 2, clientX: 50, clientY: 100, pointerType: 'touch' });
        fireEvent.click(target);
      };
      // `done` removes the dialog host, which was added to the body by hand, outside the rendered
      // view.
      return { calls, action, isOpen, answer, swipeOpen, tapRow, done: () => root.remove() };
    }

    it('tapped: the row stays closed when the focus comes back to the action, and the next tap on the row acts', () => {
      const t = mountAsking();
      t.swipeOpen();
      expect(t.isOpen()).toBe(true);
      // A finger on the action: it takes the focus, then the click.
      fireEvent.pointerDown(t.action, { pointerId: 3, pointerType: 'touch' });
      act(() => t.action.focus());
      fireEvent.pointerUp(t.action, { pointerId: 3, pointerType: 'touch' });
      // Because a pointer press came first, this click records that a tap closed the row, and only
      // then does the action open the dialog.
      fireEvent.click(t.action);
      expect(t.isOpen()).toBe(false);
      expect(document.activeElement?.textContent).toBe('取消');
      t.answer('取消');
      expect(t.calls).toEqual(['answer 1']);
      // The focus is back on the action, yet the row is closed: that returning focus used up the
      // mark left by the tap.
      expect(document.activeElement).toBe(t.action);
      expect(t.isOpen()).toBe(false);
      t.tapRow();
      expect(t.calls).toEqual(['answer 1', 'open a']);
      // The focus coming to the action later, from the keyboard, opens the row as before.
      act(() => t.action.blur());
      // The synthetic tap did not move the focus, so without the blur before it this call would
      // fire no focus event.
      act(() => t.action.focus());
      expect(t.isOpen()).toBe(true);
      t.done();
    });

    it('pressed from the keyboard: the row is open again around its focused action', () => {
      const t = mountAsking();
      act(() => t.action.focus());
      expect(t.isOpen()).toBe(true);
      // The key press marks the action as not tapped. A synthetic keydown produces no click, so
      // the next line sends the one Enter would cause.
      fireEvent.keyDown(t.action, { key: 'Enter' });
      fireEvent.click(t.action);
      t.answer('取消');
      expect(document.activeElement).toBe(t.action);
      // The click did close the row; the focus returning from the dialog opened it again, as no
      // tap was recorded.
      expect(t.isOpen()).toBe(true);
      t.done();
    });
  });
});
