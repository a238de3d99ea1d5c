// Reading offline: the line a window shows while it reads an answer kept on the phone (see
// Frame.kept) in place of a fresh one, and the names under which the windows keep theirs.
import s from './kept.module.css';

/** The order details kept: the last this many opened, the oldest dropped. */
export const KEPT_ORDERS = 50;

/** Where each window keeps its answer (per account: the keeper adds the account). */
export const keptName = {
  /** The order board's lists: each tab's first page (the all-orders view per status). */
  boardList: (list: 'new' | 'bad' | 'all', condition = '') => (list === 'all' ? `board:all:${condition}` : `board:${list}`),
  orderDetail: (orderId: unknown) => `order:${String(orderId)}`,
  my: 'my',
  wallet: 'wallet',
} as const;

/** The bound of the order details kept. */
export const ORDER_BOUND = { group: 'order', max: KEPT_ORDERS } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "离线 · 更新于 HH:mm": the local time at which the kept answer came. */
export function keptLineText(at: number): string {
  const time = new Date(at);
  return `离线 · 更新于 ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The line over a window that reads a kept answer; nothing once a fresh answer has come (null). */
export function KeptLine({ at, class: cls }: { at: number | null; class?: string }) {
  if (at === null) return null;
  return (
    <p class={cls ? `kept-line ${s['kept-line']} ${cls}` : `kept-line ${s['kept-line']}`} role="status">
      {keptLineText(at)}
    </p>
  );
}
