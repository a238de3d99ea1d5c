// The list control: a scrolling list area with pull-down reload, pull-up loading of the next
// page and an end-of-list text. The paging code drives it through a ListControl; the control only
// tracks the loading states and the end mark, and never looks at the rows.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';

export type LoadState = 'idle' | 'loading';

export interface ListState {
  /** The pull-down reload. */
  readonly down: LoadState;
  /** The pull-up loading of the next page. */
  readonly up: LoadState;
  /** The end-of-list mark: no more pages; the end text shows and pull-ups load nothing. */
  readonly ended: boolean;
  /** The first load of a new list (another tab or filter): no pull runs until it has ended. */
  readonly first: LoadState;
  /** Counts the new lists; the list area forgets the merchant's scrolling at each and goes back to its top. */
  readonly generation: number;
}

export interface ListHandlers {
  onPullDown?: () => void;
  onPullUp?: () => void;
}

export interface ListControl {
  readonly state: ListState;
  subscribe(listener: () => void): () => void;
  /** Starts a reload as a pull-down would; nothing while a load runs or without a pull-down handler. */
  pullDown(): void;
  /** Starts loading the next page as a pull-up would; nothing while a load runs, after the end, or without a handler. */
  pullUp(): void;
  /** Ends the pull-down; `more` false sets the end mark, true clears it. */
  endPullDown(more?: boolean): void;
  /** Ends the pull-up; `noMore` true sets the end mark. */
  endPullUp(noMore?: boolean): void;
  /** Ends whatever load runs as failed: the spinner stops, the rows stay, the end mark is untouched. */
  fail(): void;
  /** Clears the end mark, so that the next pull-up loads again. */
  reset(): void;
  /** A new list's first load starts (end mark cleared); pulls are held until `endFirst`. */
  startFirst(): void;
  endFirst(): void;
  /** Used by the list area to hand over its handlers. */
  bind(handlers: () => ListHandlers): void;
}

export function createListControl(): ListControl {
  let state: ListState = { down: 'idle', up: 'idle', ended: false, first: 'idle', generation: 0 };
  let handlers: () => ListHandlers = () => ({});
  const listeners = new Set<() => void>();

  function set(next: Partial<ListState>): void {
    const merged = { ...state, ...next };
    if (
      merged.down === state.down &&
      merged.up === state.up &&
      merged.ended === state.ended &&
      merged.first === state.first &&
      merged.generation === state.generation
    )
      return;
    state = merged;
    for (const listener of [...listeners]) listener();
  }
  const busy = () => state.down === 'loading' || state.up === 'loading' || state.first === 'loading';

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pullDown() {
      const handler = handlers().onPullDown;
      if (!handler || busy()) return;
      set({ down: 'loading' });
      handler();
    },
    pullUp() {
      const handler = handlers().onPullUp;
      if (!handler || busy() || state.ended) return;
      set({ up: 'loading' });
      handler();
    },
    endPullDown(more = true) {
      set({ down: 'idle', ended: !more });
    },
    endPullUp(noMore = false) {
      set({ up: 'idle', ended: state.ended || noMore });
    },
    fail() {
      set({ down: 'idle', up: 'idle' });
    },
    reset() {
      set({ ended: false });
    },
    startFirst() {
      set({ first: 'loading', ended: false, generation: state.generation + 1 });
    },
    endFirst() {
      set({ first: 'idle' });
    },
    bind(next) {
      handlers = next;
    },
  };
}

/** A list control that lives as long as the component. */
export function useListControl(): ListControl {
  return useMemo(createListControl, []);
}

export const PULL_DOWN_TEXT = '下拉可以刷新';
export const PULL_RELEASE_TEXT = '释放立即刷新';
export const PULL_REFRESHING_TEXT = '正在刷新...';
export const PULL_UP_LOADING_TEXT = '正在加载...';

/** How far (px, after damping) the list must be pulled to reload or to load the next page. */
const PULL_THRESHOLD = 50;
/** How close (px) to the bottom scrolling must come to load the next page. */
const NEAR_BOTTOM = 60;
const REFRESH_HEIGHT = 44;

export interface PullListProps extends ListHandlers {
  control: ListControl;
  /** Shown under the rows once the list has ended; empty for none. */
  endText?: string;
  /** Show the loading line while the next page loads (default true); false for a list that loads silently. */
  loadingText?: boolean;
  /** Load the first page by itself, as a pull-up, when the list appears. */
  auto?: boolean;
  /** Let the rows follow the finger past the bottom edge and spring back. */
  bounce?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

function Spinner() {
  return (
    <svg
      class="pull-list__spinner"
      width="16"
      height="16"
      viewBox="0 0 16 16"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="2" stroke-dasharray="28 10">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 8 8"
          to="360 8 8"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

const lineStyle: JSX.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '6px',
  color: 'var(--text-3)',
  fontSize: '0.8125rem',
};

export function PullList(props: PullListProps) {
  const { control, endText = '', loadingText = true, auto = false, bounce = false, children } = props;
  const latest = useRef(props);
  latest.current = props;
  const [, setTick] = useState(0);
  const [phase, setPhase] = useState<'none' | 'pull' | 'release'>('none');
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // Handlers given here win; without any, the control keeps those its owner (the paging code) bound.
  if (props.onPullDown || props.onPullUp) {
    control.bind(() => ({ onPullDown: latest.current.onPullDown, onPullUp: latest.current.onPullUp }));
  }

  useEffect(() => control.subscribe(() => setTick((n) => n + 1)), [control]);

  useEffect(() => {
    if (auto) control.pullUp();
    // Only when the list first appears.
  }, []);

  // Touch gestures: pull down at the top, pull up past the bottom.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY = 0;
    let tracking: 'none' | 'pending' | 'down' | 'up' = 'none';
    let pulled = 0;
    // Scrolling near the end loads the next page only when the merchant scrolled: a list that moves
    // by itself (a shorter new list, rows replaced) never pulls itself up. Each new list starts unarmed,
    // and at its top: its first page is what the merchant asked to see.
    let armed = false;
    let generation = control.state.generation;
    const arm = () => {
      armed = true;
    };
    const offGeneration = control.subscribe(() => {
      if (control.state.generation !== generation) {
        generation = control.state.generation;
        armed = false;
        el.scrollTop = 0;
      }
    });

    const atTop = () => el.scrollTop <= 0;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const setIndicator = (px: number, animate: boolean) => {
      const ind = indicator.current;
      if (!ind) return;
      ind.style.transition = animate ? 'height 0.2s' : 'none';
      ind.style.height = `${px}px`;
    };
    const setShift = (px: number, animate: boolean) => {
      const b = body.current;
      if (!b) return;
      b.style.transition = animate ? 'transform 0.2s' : 'none';
      b.style.transform = px ? `translateY(${px}px)` : '';
    };

    const onStart = (e: TouchEvent) => {
      arm();
      if (e.touches.length !== 1) return;
      const s = control.state;
      if (s.down === 'loading' || s.up === 'loading') return;
      startY = e.touches[0].clientY;
      pulled = 0;
      tracking = 'pending';
    };
    const onMove = (e: TouchEvent) => {
      if (tracking === 'none') return;
      // A second finger makes it a pinch: the page zooms, the list does not pull.
      if (e.touches.length !== 1) {
        if (tracking === 'down' && pulled) setIndicator(0, false);
        if (tracking === 'up' && pulled && bounce) setShift(0, false);
        pulled = 0;
        tracking = 'none';
        setPhase('none');
        return;
      }
      const dy = e.touches[0].clientY - startY;
      if (tracking === 'pending') {
        // The first movement decides: down at the top reloads, up at the bottom loads more.
        if (dy > 0 && atTop() && latest.current.onPullDown) tracking = 'down';
        else if (dy < 0 && atBottom() && latest.current.onPullUp) tracking = 'up';
        else if (dy !== 0) tracking = 'none';
        if (tracking === 'pending' || tracking === 'none') return;
      }
      if (tracking === 'down') {
        if (dy <= 0 || !atTop()) {
          if (pulled) setIndicator(0, false);
          pulled = 0;
          setPhase('none');
          return;
        }
        e.preventDefault();
        pulled = Math.min(dy * 0.5, 120);
        setIndicator(pulled, false);
        setPhase(pulled >= PULL_THRESHOLD ? 'release' : 'pull');
      } else {
        if (dy >= 0) {
          pulled = 0;
          if (bounce) setShift(0, false);
          return;
        }
        pulled = Math.min(-dy * 0.5, 120);
        if (bounce) {
          e.preventDefault();
          setShift(-pulled, false);
        }
      }
    };
    const onEnd = () => {
      const was = tracking;
      tracking = 'none';
      if (was === 'down') {
        setPhase('none');
        if (pulled >= PULL_THRESHOLD) {
          setIndicator(REFRESH_HEIGHT, true);
          control.pullDown();
          if (control.state.down !== 'loading') setIndicator(0, true);
        } else {
          setIndicator(0, true);
        }
      } else if (was === 'up') {
        if (bounce) setShift(0, true);
        if (pulled >= PULL_THRESHOLD) control.pullUp();
      }
      pulled = 0;
    };
    const onScroll = () => {
      if (!armed) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_BOTTOM) control.pullUp();
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', arm, { passive: true });
    el.addEventListener('pointerdown', arm, { passive: true });
    el.addEventListener('keydown', arm);
    return () => {
      offGeneration();
      el.removeEventListener('wheel', arm);
      el.removeEventListener('pointerdown', arm);
      el.removeEventListener('keydown', arm);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [control, bounce]);

  const { down, up, ended } = control.state;

  // The refresh line stays open while reloading and closes when the reload ends.
  useEffect(() => {
    const ind = indicator.current;
    if (!ind || phase !== 'none') return;
    ind.style.transition = 'height 0.2s';
    ind.style.height = down === 'loading' ? `${REFRESH_HEIGHT}px` : '0px';
  }, [down, phase]);

  let downText: ComponentChildren = null;
  if (down === 'loading') downText = [<Spinner key="s" />, PULL_REFRESHING_TEXT];
  else if (phase === 'release') downText = PULL_RELEASE_TEXT;
  else if (phase === 'pull') downText = PULL_DOWN_TEXT;

  let upText: ComponentChildren = null;
  if (up === 'loading') upText = loadingText ? [<Spinner key="s" />, PULL_UP_LOADING_TEXT] : null;
  else if (ended && endText) upText = endText;

  return (
    <div
      ref={scroller}
      class={props.class ? `pull-list ${props.class}` : 'pull-list'}
      aria-busy={down === 'loading' || up === 'loading' ? 'true' : 'false'}
      style={{
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
        ...props.style,
      }}
    >
      <div
        ref={indicator}
        class="pull-list__down"
        role="status"
        style={{ ...lineStyle, height: '0px', overflow: 'hidden', alignItems: 'flex-end' }}
      >
        <span style={{ ...lineStyle, height: `${REFRESH_HEIGHT}px` }}>{downText}</span>
      </div>
      <div ref={body} class="pull-list__body">
        {children}
      </div>
      <div class="pull-list__up" role="status" style={{ ...lineStyle, minHeight: upText ? '40px' : '0px' }}>
        {upText}
      </div>
    </div>
  );
}
