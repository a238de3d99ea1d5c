// The page chrome every screen stands on: the header bar (back arrow, title, actions on the right,
// the safe area above it), tabs, rows, the main button and the empty state, on the shared classes
// of style.css. Screens add their own look with a class of their own, never a copy of these.
import type { ComponentChildren, JSX } from 'preact';
import type { Frame } from './frame';
import { cx } from '../platform/classes';
import { BackIcon, ChevronIcon } from './icons';

export const BACK_LABEL = '返回';

export interface BarProps {
  frame: Pick<Frame, 'back'>;
  title?: ComponentChildren;
  /** Hide the title (the `hidden` attribute): neither shown nor read out until this turns false. */
  titleHidden?: boolean;
  /** The back arrow (default true): runs the window's back behaviour. */
  back?: boolean;
  /** Controls at the right end of the bar (BarAction). */
  right?: ComponentChildren;
  /** A control at the left end in place of the back arrow (a "设置" back text, say). */
  left?: ComponentChildren;
  /** Something in place of the centred title (a search field, tabs). */
  children?: ComponentChildren;
  class?: string;
  /** A see-through bar over a picture, that turns opaque once the page scrolls (`solid`). */
  overlay?: boolean;
  solid?: boolean;
}

/** The header bar. Its height is the bar's own plus the safe area above it, so a notch never eats it. */
export function Bar(props: BarProps) {
  const { frame, title, back = true } = props;
  return (
    <header class={cx('bar', props.overlay && 'bar--overlay', props.overlay && props.solid && 'bar--solid', props.class)}>
      {props.left ? (
        <div class="bar-left">{props.left}</div>
      ) : back ? (
        <button type="button" class="bar-back" aria-label={BACK_LABEL} onClick={() => frame.back()}>
          <BackIcon />
        </button>
      ) : null}
      {props.children ?? (
        <h1 class="bar-title" hidden={props.titleHidden}>
          {title}
        </h1>
      )}
      {props.right ? <div class="bar-right">{props.right}</div> : null}
    </header>
  );
}

export interface BarActionProps {
  /** The accessible name; also the visible text when there is no icon. */
  label: string;
  icon?: JSX.Element;
  onClick: () => void;
  disabled?: boolean;
  class?: string;
}

/** A control at the right of the header bar: an icon with an accessible name, or a short text. */
export function BarAction({ label, icon, onClick, disabled, class: cls }: BarActionProps) {
  return (
    <button
      type="button"
      class={cx('bar-action', cls)}
      aria-label={icon ? label : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {icon ?? label}
    </button>
  );
}

export interface PageProps extends Omit<BarProps, 'children' | 'class'> {
  children?: ComponentChildren;
  /** The screen's own class on the page. */
  class?: string;
  /** Something in place of the bar's title. */
  barContent?: ComponentChildren;
  /**
   * 'scroll' (default): the body under the bar scrolls. 'fill': the body fills the rest of the screen
   * and the screen lays it out itself (a list that scrolls, a footer).
   */
  body?: 'scroll' | 'fill';
  /** The scrolling body's scroll handler. */
  onScroll?: (event: JSX.TargetedEvent<HTMLElement, Event>) => void;
  /** Shown under the body, outside its scrolling (a footer bar). */
  footer?: ComponentChildren;
}

/** A screen: the header bar on top and the body under it, filling the window. */
export function Page(props: PageProps) {
  const { body = 'scroll' } = props;
  return (
    <div class={cx('page', props.class)}>
      <Bar
        frame={props.frame}
        title={props.title}
        titleHidden={props.titleHidden}
        back={props.back}
        left={props.left}
        right={props.right}
        overlay={props.overlay}
        solid={props.solid}
      >
        {props.barContent}
      </Bar>
      <main class={body === 'scroll' ? 'page-body' : 'page-fill'} onScroll={props.onScroll}>
        {props.children}
      </main>
      {props.footer}
    </div>
  );
}

export interface TabItem<K extends string | number> {
  key: K;
  label: ComponentChildren;
}

export interface TabsProps<K extends string | number> {
  tabs: ReadonlyArray<TabItem<K>>;
  selected: K;
  onSelect: (key: K) => void;
  /** The accessible name of the tab list. */
  label: string;
  class?: string;
  tabClass?: string;
  /** Ids of the panels the tabs control, by key. */
  controls?: (key: K) => string | undefined;
}

/** A row of tabs: `role=tab` with `aria-selected`; the selected one is marked in the accent colour. */
export function Tabs<K extends string | number>(props: TabsProps<K>) {
  return (
    <div class={cx('tabs', props.class)} role="tablist" aria-label={props.label}>
      {props.tabs.map((tab) => {
        const on = tab.key === props.selected;
        return (
          <button
            type="button"
            role="tab"
            key={tab.key}
            aria-selected={on}
            aria-controls={props.controls?.(tab.key)}
            class={cx('tab', on && 'tab--on', props.tabClass)}
            onClick={() => props.onSelect(tab.key)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

export interface EmptyProps {
  /** The picture's address (an imported SVG), or a drawn picture. */
  picture?: string | JSX.Element;
  title: string;
  hint?: string;
  class?: string;
}

/** The empty state of a list or a screen: a picture, a title and an optional hint. */
export function Empty({ picture, title, hint, class: cls }: EmptyProps) {
  return (
    <div class={cx('empty', cls)}>
      {typeof picture === 'string' ? <img class="empty-picture" src={picture} alt="" /> : (picture ?? null)}
      <p class="empty-title">{title}</p>
      {hint ? <p class="empty-hint">{hint}</p> : null}
    </div>
  );
}

export interface RowProps {
  label: ComponentChildren;
  value?: ComponentChildren;
  /** Makes the row a button with a chevron. */
  onClick?: () => void;
  /** Show the chevron (default: when the row is a button). */
  chevron?: boolean;
  disabled?: boolean;
  class?: string;
}

/** A row of a settings-like list: label on the left, value on the right, a chevron when it opens something. */
export function Row({ label, value, onClick, chevron = !!onClick, disabled, class: cls }: RowProps) {
  const inner = (
    <>
      <span class="row-label">{label}</span>
      {value !== undefined ? <span class="row-value">{value}</span> : null}
      {chevron ? <ChevronIcon class="row-chevron" /> : null}
    </>
  );
  return onClick ? (
    <button type="button" class={cx('row', cls)} onClick={onClick} disabled={disabled}>
      {inner}
    </button>
  ) : (
    <div class={cx('row', cls)}>{inner}</div>
  );
}

/**
 * A form whose Enter, in any of its fields, presses its main button (the one of type "submit"):
 * the very tap the merchant would make, with its once-per-tap guard, so nothing is sent twice. A
 * disabled button takes no press. The browser never submits the form itself, and an Enter that
 * ends an input method's composition (a Chinese word chosen) or makes a new line is left alone.
 */
export function Form({ class: cls, children }: { class?: string; children: ComponentChildren }) {
  return (
    <form class={cls} noValidate onSubmit={(e) => e.preventDefault()} onKeyDown={pressMainOnEnter}>
      {children}
    </form>
  );
}

function pressMainOnEnter(e: JSX.TargetedKeyboardEvent<HTMLFormElement>): void {
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
  if ((e.target as Element).tagName !== 'INPUT') return;
  e.preventDefault();
  e.currentTarget.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}

export interface MainButtonProps {
  children: ComponentChildren;
  onClick: () => void;
  disabled?: boolean;
  /** The plain (outlined) look. */
  plain?: boolean;
  class?: string;
  type?: 'button' | 'submit';
}

/** The wide button that does a screen's main action. */
export function MainButton({ children, onClick, disabled, plain, class: cls, type = 'button' }: MainButtonProps) {
  return (
    <button type={type} class={cx('btn', plain && 'btn-plain', cls)} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
