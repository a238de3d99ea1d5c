// The order details: one order in full, with the customer's evaluation of a completed order and
// the merchant's reply to it. Opened with the extra `orderId`.
import { useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { CloseIcon } from '../core/icons';
import { TEXT_MAX } from '../core/limits';
import { statusCode, statusText } from '../core/orderStatus';
import { present, text } from '../core/read';
import { aspectLabels, oneDecimal } from '../core/score';
import { StarBand, STARS_ORDER_DETAILS } from '../core/stars';
import { useSubmit } from '../core/submit';
import { TextArea } from '../core/textField';
import { Page } from '../core/ui';
import { Modal } from '../platform/modal';
import {
  BuyerRow,
  CarRow,
  isCompleted,
  OrderInfo,
  OrderMoney,
  PaymentBanner,
  useOrderDetail,
  type OrderRecord,
} from './parts/orderFill';
import './orderDetails.css';

/** Scrolled further down than this, the header shows the order's heading. */
export const HEADING_SCROLL = 26;

function Evaluation({ order, onReply }: { order: Partial<OrderRecord>; onReply: () => void }) {
  const score = oneDecimal(order.grade);
  const replied = present(order.businessCom);
  return (
    <section class="of-section od-evaluation">
      <h2 class="of-section__title">客户评价</h2>
      <div class="od-evaluation__score">
        <StarBand score={score} constants={STARS_ORDER_DETAILS} />
        <span class="od-evaluation__grade">{score}</span>
      </div>
      <p class="od-evaluation__text">{text(order.carOwnerCom)}</p>
      <ul class="od-aspects">
        {aspectLabels(order).map((label) => (
          <li
            key={label.aspect}
            class={label.good ? 'od-aspect od-aspect--good' : 'od-aspect od-aspect--bad'}
          >
            {label.text}
          </li>
        ))}
      </ul>
      <div class="od-reply">
        {replied ? (
          <p class="od-reply__text">{text(order.businessCom)}</p>
        ) : (
          <button type="button" class="od-reply__button" onClick={onReply}>
            回复
          </button>
        )}
      </div>
    </section>
  );
}

export default function OrderDetails({ frame }: { frame: Frame }) {
  const orderId = useRef(frame.extras.orderId).current as string | number | undefined;
  const { order, reload } = useOrderDetail(frame, orderId);
  const [scrolled, setScrolled] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [reply, setReply] = useState('');
  const submit = useSubmit(frame);

  function publish(): void {
    submit.send(
      'shopOrderReply',
      { orderId, reply },
      {
        toastOk: true,
        ok() {
          reload();
          setDialog(false);
        },
      },
    );
  }

  const code = order ? statusCode(order.status) : null;
  const heading = order ? statusText('heading', order.status) : '';

  return (
    <Page
      frame={frame}
      class="od-page"
      title={heading}
      titleHidden={!scrolled}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop > HEADING_SCROLL)}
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
      {dialog ? (
        <Modal frame={frame} label="回复评价" class="od-dialog" onClose={() => setDialog(false)}>
          <button type="button" class="od-dialog__close" aria-label="关闭" onClick={() => setDialog(false)}>
            <CloseIcon />
          </button>
          <TextArea
            class="od-dialog__text"
            rows={5}
            aria-label="回复内容"
            max={TEXT_MAX.reply}
            counted
            value={reply}
            data-autofocus
            onValue={setReply}
          />
          <button type="button" class="od-dialog__publish" disabled={submit.busy} onClick={publish}>
            发布
          </button>
        </Modal>
      ) : null}
    </Page>
  );
}
