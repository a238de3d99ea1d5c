// The order search, a window of our own that the board's "搜索订单" opens: a search field in the
// header bar, and the shop's orders the keyword finds (by order number, service code, the buyer's
// nickname, the last four digits of the buyer's telephone, or the service) as the board's rows, 10 a
// page, newest first; a row opens the order's details as the board's rows do. "没有找到相关订单"
// when the keyword finds none.
//
// The list follows the field as the merchant types: each change of the keyword (trimmed) asks for
// its page 1, and an answer for a keyword the merchant has since changed is dropped: the paging
// drops a load that a newer first load has superseded, and one that arrives after the field was
// emptied is dropped here. An empty field shows nothing and sends nothing. A refusal is shown as
// the server's message.
import { useCallback, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { usePagePaging } from '../core/paging';
import { SearchField } from '../core/search';
import { Empty, Page } from '../core/ui';
import { OrdersList, type OpenOrder, type OrderRow } from './parts/orderRows';
import emptyAll from './img/empty-all.svg';
import s from './orderSearch.module.css';

/** Rows a page and the end text, as on the board. */
export const PAGE_SIZE = 10;
export const END_TEXT = '-- 无更多数据 --';
export const NOTHING_FOUND = '没有找到相关订单';
export const PLACEHOLDER = '订单号/服务码/昵称/手机尾号/服务';

const NOTHING = <Empty class={s['os-empty']} picture={emptyAll} title={NOTHING_FOUND} />;

export default function OrderSearch({ frame }: { frame: Frame }) {
  const [value, setValue] = useState('');
  // The keyword whose answer the rows hold; '' while they hold none that is still wanted.
  const [shownFor, setShownFor] = useState('');
  // The keyword asked for last; '' once the field is emptied.
  const asked = useRef('');
  const found = usePagePaging<OrderRow>({
    frame,
    endpoint: 'shopOrderSearchOrder',
    size: PAGE_SIZE,
    endText: END_TEXT,
    auto: false,
    // Only the latest first load completes here (the paging drops superseded ones); its rows are
    // for the keyword asked last, unless the field has been emptied since.
    onComplete: ({ mode, envelope }) => {
      if (mode === 'first') setShownFor(envelope ? asked.current : '');
    },
  });

  const search = (text: string) => {
    const keyword = text.trim();
    if (keyword === asked.current) return;
    asked.current = keyword;
    if (keyword === '') setShownFor('');
    else found.first({ keyWord: keyword });
  };
  const input = (text: string) => {
    setValue(text);
    search(text);
  };
  const openOrder = useCallback<OpenOrder>((orderId) => frame.open('orderDetails', { extras: { orderId } }), []);

  const keyword = value.trim();
  return (
    <Page
      frame={frame}
      class={s['os-page']}
      body="fill"
      barContent={<SearchField value={value} placeholder={PLACEHOLDER} onInput={input} onSearch={search} class={s['os-search']} />}
    >
      {keyword !== '' && shownFor !== '' ? (
        <section class={s['os-results']} aria-label="搜索结果">
          <OrdersList
            rows={found.rows}
            empty={found.empty && shownFor === keyword}
            listProps={found.listProps}
            onOpen={openOrder}
            view="all"
            emptyState={NOTHING}
          />
        </section>
      ) : null}
    </Page>
  );
}
