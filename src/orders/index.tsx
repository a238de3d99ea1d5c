// The order board, the home screen after login: new orders, orders with a bad review, and all
// orders by status, each a list of 10 rows a page. A row opens the order's details; the footer
// leads to the scanner and to the My hub. Each view's list and each row render again only when
// their own data change, and a long list keeps only the rows near the screen in the page (the rows
// and lists are parts/orderRows, which the order search draws too). The magnifier at the end of the
// header, "搜索订单", opens the order search (`orderSearch`); "导出" beside it saves 全部订单 (every
// order of the shop) as a CSV file.
import type { JSX } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { installDoubleBack } from '../core/doubleBack';
import { ExportAction } from '../core/exportAction';
import { KeptLine, keptName } from '../core/kept';
import type { Frame } from '../core/frame';
import { SearchIcon, stroke, Svg } from '../core/icons';
import { memo } from '../core/memo';
import { usePagePaging } from '../core/paging';
import { TabFooter } from '../core/tabFooter';
import { Empty } from '../core/ui';
import { warmCodeReader } from '../platform/decoder';
import { BadList, OrdersList, type BadRow, type OpenOrder, type OrderRow } from './parts/orderRows';
import emptyNew from './img/empty-new.svg';
import emptyBad from './img/empty-bad.svg';
import emptyAll from './img/empty-all.svg';
import s from './index.module.css';

export const PAGE_SIZE = 10;
export const END_TEXT = '-- 无更多数据 --';

type View = 'new' | 'bad' | 'all';

/** The status tabs of the all-orders view and the `condition` each sends. */
export const STATUS_TABS: ReadonlyArray<{ label: string; condition: string }> = [
  { label: '全部', condition: '' },
  { label: '待支付', condition: '1' },
  { label: '待使用', condition: '3' },
  { label: '待评价', condition: '5' },
  { label: '已完成', condition: '6' },
];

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
    keep: () => keptName.boardList('new'),
  });
  const badOrders = usePagePaging<BadRow>({
    frame,
    endpoint: 'shopOrderQueryBadOrder',
    size: PAGE_SIZE,
    endText: END_TEXT,
    keep: () => keptName.boardList('bad'),
  });
  const allOrders = usePagePaging<OrderRow>({
    frame,
    endpoint: 'shopOrderQueryOrder',
    size: PAGE_SIZE,
    endText: END_TEXT,
    fields: { condition },
    keep: (f) => keptName.boardList('all', String(f.condition ?? '')),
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
  const openSearch = () => frame.open('orderSearch');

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
        <button type="button" class={s['ix-search']} aria-label="搜索订单" onClick={openSearch}>
          <SearchIcon size={22} />
        </button>
        <ExportAction frame={frame} endpoint="exportOrders" class={s['ix-export']} />
      </header>

      <main class={s['ix-main']}>
        <section class={s['ix-pane']} role="tabpanel" aria-label="新订单" hidden={view !== 'new'}>
          <KeptLine at={newOrders.keptAt} />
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
          <KeptLine at={badOrders.keptAt} />
          <BadList
            rows={badOrders.rows}
            empty={badOrders.empty}
            listProps={badOrders.listProps}
            onOpen={openOrder}
            emptyState={BAD_EMPTY}
          />
        </section>

        <section class={s['ix-pane']} role="tabpanel" aria-label="全部订单" hidden={view !== 'all'}>
          <StatusTabs condition={condition} onChoose={chooseStatus} />
          <KeptLine at={allOrders.keptAt} />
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
