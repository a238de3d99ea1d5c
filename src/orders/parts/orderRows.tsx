// The rows of the order lists and the lists that draw them, shared by the order board (`index`) and
// the order search (`orderSearch`): an order row (new orders, all orders, the orders found), a
// bad-review row, and the list of one view, whose rows render again only when their own data
// change and which keeps only the rows near the screen in the page once it grows long.
import type { ComponentChildren } from 'preact';
import { useCallback } from 'preact/hooks';
import { memo } from '../../core/memo';
import { yuan } from '../../core/money';
import { orderTimeText, statusText } from '../../../contract/orderStatus';
import type { PagedListProps } from '../../core/paging';
import { record, text } from '../../core/read';
import { badAspects, oneDecimal } from '../../core/score';
import { StarBand, STARS_INDEX } from '../../core/stars';
import type { BadRow as WireBadRow, OrderRow as WireOrderRow } from '../../../contract/wire/orders';
import { PullList } from '../../platform/list';
import { WindowedList } from '../../platform/windowed';
import s from './orderRows.module.css';
import { Picture } from '../../core/picture';

/** A row of the new-orders and all-orders lists, as the screen reads it: any field may be missing. */
export type OrderRow = Partial<WireOrderRow>;
/** A row of the bad-review list. */
export type BadRow = Partial<WireBadRow>;

/** Status texts shown greyed in the all-orders view. */
const GREYED = new Set(['已取消', '申请退款']);

/** The month and day of a time written "YYYY-MM-DD hh:mm:ss" (its characters 6 to 10). */
export function monthDay(time: unknown): string {
  return typeof time === 'string' ? time.substring(5, 10) : '';
}

function Avatar({ src }: { src?: string }) {
  return <Picture kind="avatar" class={s['ix-row__avatar']} src={src} />;
}

/** Opens an order's details; the same function for the life of the board. */
export type OpenOrder = (orderId: unknown) => void;

interface RowProps {
  /** An element of `records`, as the server sent it; one that is not a record shows as an empty row. */
  value: unknown;
  onOpen: OpenOrder;
}

/** A row renders again only when its record or its view changes, not when a page is appended. */
const OrderRowView = memo(function OrderRowView({ value, view, onOpen }: RowProps & { view: 'new' | 'all' }) {
  const row = record<WireOrderRow>(value);
  const status = statusText(view, row.status);
  const time = orderTimeText(view, row);
  const greyed = view === 'all' && GREYED.has(status);
  return (
    <li class={s['ix-item']}>
      <button type="button" class={s['ix-row']} onClick={() => onOpen(row.id)}>
        <span class={s['ix-row__top']}>
          <Avatar src={row.avatar} />
          <span class={s['ix-row__name']}>{text(row.nickname)}</span>
          <span class={greyed ? `${s['ix-row__status']} ${s['ix-row__status--grey']}` : s['ix-row__status']}>{status}</span>
        </span>
        <span class={s['ix-row__service']}>{text(row.sub_service_name)}</span>
        <span class={s['ix-row__bottom']}>
          <span class={s['ix-row__time']}>{time ?? ''}</span>
          <span class={s['ix-row__price']}>{yuan(row.sum_price) || '¥'}</span>
        </span>
      </button>
    </li>
  );
});

const BadRowView = memo(function BadRowView({ value, onOpen }: RowProps) {
  const row = record<WireBadRow>(value);
  const score = oneDecimal(row.grade);
  return (
    <li class={s['ix-item']}>
      <button type="button" class={s['ix-row']} onClick={() => onOpen(row.orderId)}>
        <span class={s['ix-row__top']}>
          <Avatar src={row.avatar} />
          <span class={s['ix-row__name']}>{text(row.nickName)}</span>
          <span class={s['ix-bad__date']}>{monthDay(row.service_time)}</span>
        </span>
        <span class={s['ix-row__service']}>{text(row.sub_service_name)}</span>
        <span class={s['ix-bad__score']}>
          <StarBand score={score} constants={STARS_INDEX} />
          <span class={s['ix-bad__grade']}>{score}</span>
        </span>
        <span class={s['ix-bad__content']}>{text(row.content)}</span>
        <span class={s['ix-bad__aspects']}>
          {badAspects(row).map((label) => (
            <span class={s['ix-bad__aspect']} key={label}>
              {label}
            </span>
          ))}
        </span>
      </button>
    </li>
  );
});

/** A key that stays with its row when pages are appended. */
const rowKey = (value: unknown, field: 'id' | 'orderId', i: number) => `${text(record<Record<string, unknown>>(value)[field])}-${i}`;

interface ListViewProps {
  rows: readonly unknown[];
  empty: boolean;
  listProps: PagedListProps;
  onOpen: OpenOrder;
  /** Shown above the rows while the list is empty. */
  emptyState: ComponentChildren;
}

/** Heights (px) of a row not drawn yet, for the long lists. */
const ORDER_ROW_PX = 124;
const BAD_ROW_PX = 170;

/** The list of one view: renders again only when its own rows or state change. */
export const OrdersList = memo(function OrdersList({
  rows,
  empty,
  listProps,
  onOpen,
  view,
  emptyState,
}: ListViewProps & { view: 'new' | 'all' }) {
  const render = useCallback(
    (value: unknown, i: number) => <OrderRowView key={rowKey(value, 'id', i)} value={value} view={view} onOpen={onOpen} />,
    [view, onOpen],
  );
  return (
    <PullList {...listProps} class={s['ix-list']}>
      {empty ? emptyState : null}
      <WindowedList class={s['ix-rows']} items={rows} render={render} estimate={ORDER_ROW_PX} />
    </PullList>
  );
});

export const BadList = memo(function BadList({ rows, empty, listProps, onOpen, emptyState }: ListViewProps) {
  const render = useCallback(
    (value: unknown, i: number) => <BadRowView key={rowKey(value, 'orderId', i)} value={value} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <PullList {...listProps} class={s['ix-list']}>
      {empty ? emptyState : null}
      <WindowedList class={s['ix-rows']} items={rows} render={render} estimate={BAD_ROW_PX} />
    </PullList>
  );
});
