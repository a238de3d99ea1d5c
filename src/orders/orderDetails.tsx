// The order details: one order in full, with the customer's evaluation of a completed order and
// the merchant's reply to it. Opened with the extra `orderId`.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { CloseIcon } from '../core/icons';
import { TEXT_MAX } from '../../contract/limits';
import { KeptLine } from '../core/kept';
import { statusCode, statusText } from '../../contract/orderStatus';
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
  Section,
  useOrderDetail,
  type OrderRecord,
} from './parts/orderFill';
import s from './orderDetails.module.css';
// `od-evaluation` is no class of the sheet (nothing styles it): a plain name, by which the screen
// tests find the evaluation.

/** Scrolled further down than this, the header shows the order's heading. */
export const HEADING_SCROLL = 26;

function Evaluation(props: { order: Partial<OrderRecord>; onReply: () => void; focusReply: boolean; onFocused: () => void }) {
  const { order } = props;
  const score = oneDecimal(order.grade);
  const replied = present(order.businessCom);
  const replyText = useRef<HTMLParagraphElement>(null);

  // A reply just sent: once the reply text has taken the place of the button (which had the
  // focus), the focus goes to it rather than to the page.
  useEffect(() => {
    if (!props.focusReply || !replied) return;
    replyText.current?.focus();
    props.onFocused();
  }, [props.focusReply, replied]);

  return (
    <Section title="客户评价" class="od-evaluation">
      <div class={s['od-evaluation__score']}>
        <StarBand score={score} constants={STARS_ORDER_DETAILS} />
        <span class={s['od-evaluation__grade']}>{score}</span>
      </div>
      <p class={s['od-evaluation__text']}>{text(order.carOwnerCom)}</p>
      <ul class={s['od-aspects']}>
        {aspectLabels(order).map((label) => (
          <li key={label.aspect} class={`${s['od-aspect']} ${label.good ? s['od-aspect--good'] : s['od-aspect--bad']}`}>
            {label.text}
          </li>
        ))}
      </ul>
      <div class={s['od-reply']}>
        {replied ? (
          <p class={s['od-reply__text']} ref={replyText} tabIndex={-1}>
            {text(order.businessCom)}
          </p>
        ) : (
          <button type="button" class={s['od-reply__button']} onClick={props.onReply}>
            回复
          </button>
        )}
      </div>
    </Section>
  );
}

export default function OrderDetails({ frame }: { frame: Frame }) {
  const orderId = useRef(frame.extras.orderId).current as string | number | undefined;
  const { order, keptAt, reload } = useOrderDetail(frame, orderId, undefined, true);
  const [scrolled, setScrolled] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [reply, setReply] = useState('');
  /** A reply has been sent: its text takes the focus when it shows. */
  const [focusReply, setFocusReply] = useState(false);
  const submit = useSubmit(frame, { needsNetwork: true });

  function publish(): void {
    submit.send(
      'shopOrderReply',
      { orderId, reply },
      {
        toastOk: true,
        ok() {
          reload();
          setFocusReply(true);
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
      class={s['od-page']}
      title={heading}
      titleHidden={!scrolled}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop > HEADING_SCROLL)}
    >
      <KeptLine at={keptAt} />
      {order ? (
        <>
          {code === 1 ? (
            <PaymentBanner heading={heading} order={order} />
          ) : (
            <section class={s['od-status']}>
              <h2 class={s['od-status__heading']}>{heading}</h2>
            </section>
          )}
          <BuyerRow frame={frame} order={order} />
          <CarRow order={order} />
          {isCompleted(order) ? (
            <Evaluation
              order={order}
              onReply={() => setDialog(true)}
              focusReply={focusReply}
              onFocused={() => setFocusReply(false)}
            />
          ) : null}
          <OrderMoney order={order} />
          <OrderInfo order={order} />
        </>
      ) : null}
      {dialog ? (
        <Modal frame={frame} label="回复评价" class={s['od-dialog']} onClose={() => setDialog(false)}>
          <button type="button" class={s['od-dialog__close']} aria-label="关闭" onClick={() => setDialog(false)}>
            <CloseIcon />
          </button>
          <TextArea
            class={s['od-dialog__text']}
            rows={5}
            aria-label="回复内容"
            max={TEXT_MAX.reply}
            counted
            value={reply}
            data-autofocus
            onValue={setReply}
          />
          <button type="button" class={s['od-dialog__publish']} disabled={submit.busy} onClick={publish}>
            发布
          </button>
        </Modal>
      ) : null}
    </Page>
  );
}
