// The order board, the home screen after login: new orders, orders with a bad review, and all
// orders by status, each a list of 10 rows a page. A row opens the order's details; the footer
// leads to the scanner and to the My hub. Each view's list and each row render again only when
// their own data change, and a long list keeps only the rows near the screen in the page.
import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { installDoubleBack } from '../core/doubleBack';
import type { Frame } from '../core/frame';
import { stroke, Svg } from '../core/icons';
import { memo } from '../core/memo';
import { yuan } from '../core/money';
import { orderTimeText, statusText } from '../core/orderStatus';
import { usePagePaging, type PagedListProps } from '../core/paging';
import { Picture } from '../core/picture';
import { record, text } from '../core/read';
import { badAspects, oneDecimal } from '../core/score';
import { StarBand, STARS_INDEX } from '../core/stars';
import { TabFooter } from '../core/tabFooter';
import { Empty } from '../core/ui';
import type { BadRow as WireBadRow, OrderRow as WireOrderRow } from '../core/wire/orders';
import { warmCodeReader } from '../platform/decoder';
import { PullList } from '../platform/list';
import { WindowedList } from '../platform/windowed';
import emptyNew from './img/empty-new.svg';
import emptyBad from './img/empty-bad.svg';
import emptyAll from './img/empty-all.svg';
import s from './index.module.css';

export const PAGE_SIZE = 10;
export const END_TEXT = '-- 无更多数据 --';

type View = 'new' | 'bad' | 'all';

/** A row of the new-orders and all-orders lists, as the screen reads it: any field may be missing. */
export type OrderRow = Partial<WireOrderRow>;
/** A row of the bad-review list. */
export type BadRow = Partial<WireBadRow>;

/** The status tabs of the all-orders view and the `condition` each sends. */
export const STATUS_TABS: ReadonlyArray<{ label: string; condition: string }> = [
  { label: '全部', condition: '' },
  { label: '待支付', condition: '1' },
  { label: '待使用', condition: '3' },
  { label: '待评价', condition: '5' },
  { label: '已完成', condition: '6' },
];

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
type OpenOrder = (orderId: unknown) => void;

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
}

/** Heights (px) of a row not drawn yet, for the long lists. */
const ORDER_ROW_PX = 124;
const BAD_ROW_PX = 170;

/** The list of one view: renders again only when its own rows or state change. */
const OrdersList = memo(function OrdersList({
  rows,
  empty,
  listProps,
  onOpen,
  view,
  emptyState,
}: ListViewProps & { view: 'new' | 'all'; emptyState: ComponentChildren }) {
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

const BadList = memo(function BadList({ rows, empty, listProps, onOpen }: ListViewProps) {
  const render = useCallback(
    (value: unknown, i: number) => <BadRowView key={rowKey(value, 'orderId', i)} value={value} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <PullList {...listProps} class={s['ix-list']}>
      {empty ? BAD_EMPTY : null}
      <WindowedList class={s['ix-rows']} items={rows} render={render} estimate={BAD_ROW_PX} />
    </PullList>
  );
});

const NEW_EMPTY = <Empty class={s['ix-empty']} picture={emptyNew} title="暂无新订单" hint="你可以通过活动或店铺推广提升订单量" />;
const BAD_EMPTY = <Empty class={s['ix-empty']} picture={emptyBad} title="暂无差评订单" hint="店铺状态良好，请继续保持哦" />;
const ALL_EMPTY = <Empty class={s['ix-empty']} picture={emptyAll} title="暂无订单" />;

function NewIcon() {
  return (
    <Svg size={22}>
      <rect x="4.5" y="3.5" width="15" height="17" rx="2" {...stroke} stroke-width={1.8} />
      <path d="M12 8v8M8 12h8" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

function BadIcon() {
  return (
    <Svg size={22}>
      <circle cx="12" cy="12" r="8.5" {...stroke} stroke-width={1.8} />
      <circle cx="9" cy="10" r="1.2" fill="currentColor" />
      <circle cx="15" cy="10" r="1.2" fill="currentColor" />
      <path d="M8.5 16c2-2 5-2 7 0" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

function AllIcon() {
  return (
    <Svg size={22}>
      <path d="M5 6.5h14M5 12h14M5 17.5h14" {...stroke} stroke-width={1.8} />
    </Svg>
  );
}

const VIEW_TABS: ReadonlyArray<{ view: View; label: string; icon: () => JSX.Element }> = [
  { view: 'new', label: '新订单', icon: NewIcon },
  { view: 'bad', label: '差评订单', icon: BadIcon },
  { view: 'all', label: '全部订单', icon: AllIcon },
];

const StatusTabs = memo(function StatusTabs({ condition, onChoose }: { condition: string; onChoose: (c: string) => void }) {
  return (
    <div class={s['ix-status']} role="tablist" aria-label="订单状态">
      {STATUS_TABS.map((tab) => (
        <button
          type="button"
          role="tab"
          key={tab.label}
          aria-selected={condition === tab.condition}
          class={condition === tab.condition ? `${s['ix-status__tab']} ${s['ix-status__tab--on']}` : s['ix-status__tab']}
          onClick={() => onChoose(tab.condition)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
});

export default function Index({ frame }: { frame: Frame }) {
  const [view, setView] = useState<View>('new');
  const [condition, setCondition] = useState('');

  const newOrders = usePagePaging<OrderRow>({
    frame,
    endpoint: 'shopOrderQueryNewOrder',
    size: PAGE_SIZE,
    endText: END_TEXT,
  });
  const badOrders = usePagePaging<BadRow>({
    frame,
    endpoint: 'shopOrderQueryBadOrder',
    size: PAGE_SIZE,
    endText: END_TEXT,
  });
  const allOrders = usePagePaging<OrderRow>({
    frame,
    endpoint: 'shopOrderQueryOrder',
    size: PAGE_SIZE,
    endText: END_TEXT,
    fields: { condition },
  });

  useEffect(() => {
    const off = installDoubleBack(frame);
    frame.setSwipeBack(false);
    return off;
  }, []);
  useEffect(() => frame.on('refresh', () => frame.reload()), []);
  // A new order of the shop (the new-order alert): the new orders load their first page again when
  // they are the view shown.
  const shown = useRef(view);
  shown.current = view;
  useEffect(() => frame.on('newOrder', () => shown.current === 'new' && newOrders.first()), []);
  // The scanner is a tap away: its decoder loads while the board is idle, so that the first scan
  // costs what later ones do.
  useEffect(() => warmCodeReader(), []);

  const openOrder = useCallback<OpenOrder>((orderId) => frame.open('orderDetails', { extras: { orderId } }), []);

  const chooseStatus = useCallback((next: string) => {
    setCondition(next);
    allOrders.first({ condition: next });
  }, []);

  return (
    <div class={s['ix-page']}>
      <header class={s['ix-header']}>
        <h1 class={s['ix-visually-hidden']}>首页</h1>
        <div class={s['ix-views']} role="tablist" aria-label="订单">
          {VIEW_TABS.map(({ view: v, label, icon: Icon }) => (
            <button
              type="button"
              role="tab"
              key={v}
              aria-selected={view === v}
              class={view === v ? `${s['ix-view']} ${s['ix-view--on']}` : s['ix-view']}
              onClick={() => setView(v)}
            >
              <Icon />
              <span>{label}</span>
              <span class={s['ix-view__underline']} aria-hidden="true" />
            </button>
          ))}
        </div>
      </header>

      <main class={s['ix-main']}>
        <section class={s['ix-pane']} role="tabpanel" aria-label="新订单" hidden={view !== 'new'}>
          <OrdersList
            rows={newOrders.rows}
            empty={newOrders.empty}
            listProps={newOrders.listProps}
            onOpen={openOrder}
            view="new"
            emptyState={NEW_EMPTY}
          />
        </section>

        <section class={s['ix-pane']} role="tabpanel" aria-label="差评订单" hidden={view !== 'bad'}>
          <BadList rows={badOrders.rows} empty={badOrders.empty} listProps={badOrders.listProps} onOpen={openOrder} />
        </section>

        <section class={s['ix-pane']} role="tabpanel" aria-label="全部订单" hidden={view !== 'all'}>
          <StatusTabs condition={condition} onChoose={chooseStatus} />
          <OrdersList
            rows={allOrders.rows}
            empty={allOrders.empty}
            listProps={allOrders.listProps}
            onOpen={openOrder}
            view="all"
            emptyState={ALL_EMPTY}
          />
        </section>
      </main>

      <TabFooter frame={frame} current="orders" />
    </div>
  );
}
