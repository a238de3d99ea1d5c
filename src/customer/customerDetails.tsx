// One customer of the shop: picture, nickname, follow and favourite state, counts, and under two
// tabs the customer's purchases at the shop and the evaluations the customer wrote. Opened from the
// customer list with the address parameter `userId`.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { list, num, record, text } from '../core/read';
import { oneDecimal } from '../core/score';
import { StarBand, STARS_CUSTOMER_DETAILS_ROWS } from '../core/stars';
import { Page, Tabs } from '../core/ui';
import type { CustomerRecord, EvaluationRecord, PurchaseRecord } from '../../contract/wire/customer';
import {
  Avatar,
  collectedText,
  countText,
  FollowButton,
  type FollowLook,
  isFollowed,
  nicknameText,
  useFollow,
} from './parts/customerFill';
import { AspectLabels, Pictures } from './parts/evaluation';
import { WindowedList } from '../platform/windowed';
import { CouponIcon, MessageIcon } from './parts/icons';
import s from './customerDetails.module.css';
// `cd-buy__service` is no class of the sheet (nothing styles it): a plain name, by which the tests
// find the service's name.

type Tab = 'buy' | 'comment';

const TABS: ReadonlyArray<{ key: Tab; label: string }> = [
  { key: 'buy', label: '购买记录' },
  { key: 'comment', label: '评价记录' },
];

/** A purchase's state as this screen names it, and whether it is drawn grey (else amber). */
export function purchaseState(status: unknown): { text: string; grey: boolean } {
  switch (num(status, NaN)) {
    case 1:
      return { text: '待支付', grey: false };
    case 2:
      return { text: '取消订单', grey: true };
    case 3:
      return { text: '待使用', grey: false };
    case 4:
      return { text: '申请退款', grey: false };
    case 5:
      return { text: '待评价', grey: false };
    default:
      return { text: '已评价', grey: false };
  }
}

/** The follow button as this screen draws it: filled "关注", grey "已关注". */
const FOLLOW: FollowLook = { base: s['cd-follow'], on: s['cd-follow--on'], off: s['cd-follow--off'] };

/** What the one list area holds: the rows of one tab. */
type Shown = { tab: 'buy'; rows: Partial<PurchaseRecord>[] } | { tab: 'comment'; rows: Partial<EvaluationRecord>[] };

function PurchaseRow({ row }: { row: Partial<PurchaseRecord> }) {
  const state = purchaseState(row.status);
  return (
    <li class={s['cd-buy']}>
      <div class={s['cd-buy__top']}>
        <span class="cd-buy__service">{text(row.sub_service_name)}</span>
        <span class={state.grey ? `${s['cd-buy__state']} ${s['cd-buy__state--grey']}` : s['cd-buy__state']}>{state.text}</span>
      </div>
      <div class={s['cd-buy__time']}>下单时间：{text(row.created_time)}</div>
      <div class={s['cd-buy__price']}>¥ {text(row.sum_price)}</div>
    </li>
  );
}

function CommentRow({ row }: { row: Partial<EvaluationRecord> }) {
  const grade = oneDecimal(row.grade);
  return (
    <li class={s['cd-comment']}>
      <div class={s['cd-comment__top']}>
        <StarBand score={grade} constants={STARS_CUSTOMER_DETAILS_ROWS} />
        <span class={s['cd-comment__grade']}>{grade}</span>
        <span class={s['cd-comment__time']}>{text(row.created_time)}</span>
      </div>
      <p class={s['cd-comment__text']}>{text(row.carOwnerCom)}</p>
      <Pictures list={row.imgpathList} host={row.imgHost} />
      <AspectLabels record={row} />
    </li>
  );
}

/** Heights (px) of a purchase row and of an evaluation row not drawn yet. */
const PURCHASE_ROW_PX = 90;
const COMMENT_ROW_PX = 150;

export default function CustomerDetails({ frame }: { frame: Frame }) {
  const userId = useRef(frame.param('userId')).current;
  const [customer, setCustomer] = useState<Partial<CustomerRecord> | null>(null);
  const [tab, setTab] = useState<Tab>('buy');
  const [shown, setShown] = useState<Shown>({ tab: 'buy', rows: [] });
  /** Which tab load is the latest: an answer for a tab the merchant has left is dropped. */
  const latest = useRef(0);
  const follow = useFollow(frame);

  function loadPurchases(ticket: number): void {
    frame.api.send('customerPurchase', { userId }, {
      ok(env) {
        if (ticket === latest.current) setShown({ tab: 'buy', rows: list<PurchaseRecord>(env.data) });
      },
      // The server's message is toasted; the list stays as it was.
      error() {},
    });
  }

  function loadComments(ticket: number): void {
    // Sent directly, beside the request wrapper: only a success is used, a refusal shows nothing.
    frame.api.direct('customerComment', { userId }, {
      ok(env) {
        if (ticket === latest.current) setShown({ tab: 'comment', rows: list<EvaluationRecord>(record(env.data).records) });
      },
    });
  }

  function select(next: Tab): void {
    const ticket = ++latest.current;
    setTab(next);
    // Another tab's rows never stand under this one, even when its request is refused.
    if (shown.tab !== next) setShown(next === 'buy' ? { tab: 'buy', rows: [] } : { tab: 'comment', rows: [] });
    if (next === 'buy') loadPurchases(ticket);
    else loadComments(ticket);
  }

  useEffect(() => {
    frame.api.send('customerDetails', { userId }, {
      ok: (env) => setCustomer(record(env.data)),
      error() {},
    });
    loadPurchases(latest.current);
  }, []);

  const followed = isFollowed(customer?.isAttention);

  return (
    <Page frame={frame}>
      <section class={s['cd-customer']} aria-label="客户信息">
        <div class={s['cd-customer__top']}>
          <Avatar src={customer?.avatar} class={s['cd-customer__avatar']} />
          <span class={s['cd-customer__name']}>{customer ? nicknameText(customer.nickname) : ''}</span>
          {customer ? (
            <FollowButton
              look={FOLLOW}
              followed={followed}
              busy={follow.busy}
              onClick={() => follow.toggle(userId, followed)}
            />
          ) : null}
        </div>
        {customer ? (
          <div class={s['cd-customer__figures']}>
            <span>{collectedText(customer.isCollected)}</span>
            <span>购买次数 {countText(customer.numBuy)}</span>
            <span>评论数 {countText(customer.numComment)}</span>
          </div>
        ) : null}
        <div class={s['cd-actions']}>
          {/* What these two should do is not settled yet: they are shown and do nothing. */}
          <button type="button" class={s['cd-action']} aria-disabled="true">
            <MessageIcon />
            发简讯
          </button>
          <button type="button" class={s['cd-action']} aria-disabled="true">
            <CouponIcon />
            发优惠券
          </button>
        </div>
      </section>
      <Tabs label="客户记录" class={s['cd-tabs']} tabs={TABS} selected={tab} onSelect={select} controls={() => 'cd-list'} />
      <div id="cd-list" role="tabpanel" aria-label={TABS.find((t) => t.key === tab)!.label}>
        {shown.tab === 'buy' ? (
          <WindowedList
            class={s['cd-list']}
            items={shown.rows}
            render={(row, i) => <PurchaseRow key={`b${i}`} row={row} />}
            estimate={PURCHASE_ROW_PX}
          />
        ) : (
          <WindowedList
            class={s['cd-list']}
            items={shown.rows}
            render={(row, i) => <CommentRow key={`c${i}`} row={row} />}
            estimate={COMMENT_ROW_PX}
          />
        )}
      </div>
    </Page>
  );
}
