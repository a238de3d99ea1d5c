// The order details: one order in full, with the customer's evaluation of a completed order and
// the merchant's reply to it. Opened with the extra `orderId`.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { statusCode, statusText } from '../core/orderStatus';
import { StarBand, STARS_ORDER_DETAILS } from '../core/stars';
import {
  aspectLabels,
  BuyerRow,
  CarRow,
  isCompleted,
  OrderInfo,
  OrderMoney,
  PaymentBanner,
  present,
  useOrderDetail,
  type OrderRecord,
} from './orderFill';
import { OrdersHeader } from './header';
import './orderDetails.css';

/** Scrolled further down than this, the header shows the order's heading. */
export const HEADING_SCROLL = 26;

/** The score with one decimal ("5.0", "4.5"); nothing when there is no readable grade. */
export function scoreText(grade: OrderRecord['grade']): string {
  if (!present(grade)) return '';
  const n = Number(grade);
  return Number.isFinite(n) ? n.toFixed(1) : '';
}

function Evaluation({ order, onReply }: { order: OrderRecord; onReply: () => void }) {
  const score = scoreText(order.grade);
  const replied = present(order.businessCom);
  return (
    <section class="of-section od-evaluation">
      <h2 class="of-section__title">客户评价</h2>
      <div class="od-evaluation__score">
        <StarBand score={score} constants={STARS_ORDER_DETAILS} />
        <span class="od-evaluation__grade">{score}</span>
      </div>
      <p class="od-evaluation__text">{present(order.carOwnerCom) ? String(order.carOwnerCom) : ''}</p>
      <ul class="od-aspects">
        {aspectLabels(order).map((label) => (
          <li key={label.aspect} class={label.good ? 'od-aspect od-aspect--good' : 'od-aspect od-aspect--bad'}>
            {label.text}
          </li>
        ))}
      </ul>
      <div class="od-reply">
        {replied ? (
          <p class="od-reply__text">{String(order.businessCom)}</p>
        ) : (
          <button type="button" class="od-reply__button" onClick={onReply}>
            回复
          </button>
        )}
      </div>
    </section>
  );
}

function ReplyDialog(props: {
  text: string;
  onInput: (text: string) => void;
  onClose: () => void;
  onPublish: () => void;
  busy: boolean;
}) {
  return (
    <div class="od-mask">
      <div class="od-dialog" role="dialog" aria-modal="true" aria-label="回复评价">
        <button type="button" class="od-dialog__close" aria-label="关闭" onClick={props.onClose}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
        </button>
        <textarea
          class="od-dialog__text"
          rows={5}
          aria-label="回复内容"
          value={props.text}
          onInput={(e) => props.onInput((e.currentTarget as HTMLTextAreaElement).value)}
        />
        <button type="button" class="od-dialog__publish" disabled={props.busy} onClick={props.onPublish}>
          发布
        </button>
      </div>
    </div>
  );
}

export default function OrderDetails({ frame }: { frame: Frame }) {
  const orderId = useRef(frame.extras.orderId).current;
  const { order, reload } = useOrderDetail(frame, orderId);
  const [scrolled, setScrolled] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);

  // While the reply dialog is up, the back key closes it rather than the window.
  useEffect(() => {
    if (!dialog) return;
    frame.setBack(() => setDialog(false));
    return () => frame.setBack(null);
  }, [dialog]);

  function publish(): void {
    setSending(true);
    frame.api.iajax(
      frame.api.getUrl('shopOrderReply'),
      { orderId: orderId as string | number | undefined, reply },
      (env) => {
        frame.toast(env.message ?? '');
        reload();
        setDialog(false);
      },
      () => setSending(false),
    );
  }

  const code = order ? statusCode(order.status) : null;
  const heading = order ? statusText('heading', order.status) : '';

  return (
    <div class="od-page">
      <OrdersHeader frame={frame} title={heading} titleHidden={!scrolled} />
      <div
        class="od-content"
        data-testid="order-content"
        onScroll={(e) => setScrolled((e.currentTarget as HTMLElement).scrollTop > HEADING_SCROLL)}
      >
        {order ? (
          <>
            {code === 1 ? (
              <PaymentBanner heading={heading} order={order} />
            ) : (
              <section class="od-status">
                <h2 class="od-status__heading">{heading}</h2>
              </section>
            )}
            <BuyerRow frame={frame} order={order} />
            <CarRow order={order} />
            {isCompleted(order) ? <Evaluation order={order} onReply={() => setDialog(true)} /> : null}
            <OrderMoney order={order} />
            <OrderInfo order={order} />
          </>
        ) : null}
      </div>
      {dialog ? (
        <ReplyDialog
          text={reply}
          onInput={setReply}
          onClose={() => setDialog(false)}
          onPublish={publish}
          busy={sending}
        />
      ) : null}
    </div>
  );
}
