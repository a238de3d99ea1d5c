// The scanned-order confirmation: the order behind a service code that has just been scanned, and
// "确认使用", which consumes the code. Opened by the scanner only, with the extra `orderId`; both
// the confirmation and back lead on to a new scanner, and this window stays below it.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { TEXT_MAX } from '../../contract/limits';
import { statusCode } from '../../contract/orderStatus';
import { present, text as textOf } from '../core/read';
import { aspectLabels } from '../core/score';
import { StarBand, STARS_ORDER_COMMODITY_DETAILS } from '../core/stars';
import { useSubmit } from '../core/submit';
import { TextField } from '../core/textField';
import { MainButton, Page } from '../core/ui';
import {
  BuyerRow,
  isCompleted,
  OrderInfo,
  OrderMoney,
  PaymentBanner,
  Section,
  useOrderDetail,
  type OrderRecord,
} from './parts/orderFill';
import s from './orderCommodityDetails.module.css';

/** The reply area: its button, the field being typed in, or sent (the replied line shown). */
type ReplyState = 'button' | 'typing' | 'sent';

type OrderId = string | number | undefined;

/** Until an order has come (or when none came), the screen shows its rows with empty fields. */
const NO_ORDER: OrderRecord = Object.freeze({});

function Evaluation(props: {
  order: OrderRecord;
  reply: ReplyState;
  text: string;
  onOpen: () => void;
  onType: (text: string) => void;
  onAction: () => void;
}) {
  const { order, reply, text } = props;
  // The score as the server sent it (not reduced to one decimal); nothing when there is none.
  const score = textOf(order.grade);
  const replied = present(order.businessCom);
  const fieldRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (reply === 'typing') fieldRef.current?.focus();
  }, [reply]);

  return (
    <Section title="客户评价">
      <div class={s['ocd-evaluation__score']}>
        <StarBand score={score} constants={STARS_ORDER_COMMODITY_DETAILS} />
        <span class={s['ocd-evaluation__grade']}>{score}</span>
      </div>
      <p class={s['ocd-evaluation__text']}>{textOf(order.carOwnerCom)}</p>
      <ul class={s['ocd-aspects']}>
        {aspectLabels(order).map((label) => (
          <li key={label.aspect} class={s['ocd-aspect']}>
            {label.text}
          </li>
        ))}
      </ul>
      {!replied && reply !== 'sent' ? (
        <div class={s['ocd-reply']}>
          {reply === 'button' ? (
            <button type="button" class={s['ocd-reply__open']} onClick={props.onOpen}>
              回复
            </button>
          ) : (
            <>
              <TextField
                fieldRef={fieldRef}
                class={s['ocd-reply__field']}
                type="text"
                aria-label="回复内容"
                max={TEXT_MAX.reply}
                counted
                value={text}
                onValue={props.onType}
              />
              <button type="button" class={s['ocd-reply__action']} onClick={props.onAction}>
                {text ? '回复' : '取消'}
              </button>
            </>
          )}
        </div>
      ) : null}
      {replied || reply === 'sent' ? (
        <p class={s['ocd-replied']}>{`回复：${replied ? textOf(order.businessCom) : ''}`}</p>
      ) : null}
    </Section>
  );
}

export default function OrderCommodityDetails({ frame }: { frame: Frame }) {
  const orderId = useRef(frame.extras.orderId as OrderId).current;
  const shown = useRef(false);
  const [reply, setReply] = useState<ReplyState>('button');
  const [text, setText] = useState('');
  const use = useSubmit(frame, { needsNetwork: true });
  const replying = useSubmit(frame, { needsNetwork: true });

  // Hidden until the order has loaded: meanwhile the scanner below stays in view.
  useLayoutEffect(() => {
    if (!shown.current) frame.hide();
  }, []);

  const { order, reload } = useOrderDetail(frame, orderId, () => {
    if (shown.current) return;
    shown.current = true;
    frame.show();
  });

  useEffect(
    () =>
      frame.pushBack(() => {
        frame.open('scanCode');
      }),
    [],
  );

  function openReply(): void {
    setText('');
    setReply('typing');
  }

  function replyAction(): void {
    if (!text) {
      setReply('button');
      return;
    }
    // The reply goes once: after it the reply area does not come back (offline it is not sent).
    if (replying.send('shopOrderReply', { orderId, reply: text }, { toastOk: true, ok: () => reload() })) setReply('sent');
  }

  function confirmUse(): void {
    use.send('useservicecode', { orderId }, { toastOk: true, ok: () => frame.open('scanCode') });
  }

  const status = order ? statusCode(order.status) : null;

  return (
    <Page frame={frame} class={s['ocd-page']}>
      {order && status === 1 ? <PaymentBanner heading="等待买家付款" order={order} /> : null}
      <BuyerRow frame={frame} order={order ?? NO_ORDER} />
      {order && isCompleted(order) ? (
        <Evaluation
          order={order}
          reply={reply}
          text={text}
          onOpen={openReply}
          onType={setText}
          onAction={replyAction}
        />
      ) : null}
      <OrderMoney order={order ?? NO_ORDER} />
      <OrderInfo order={order ?? NO_ORDER} />
      <div class={s['ocd-use']}>
        <MainButton class={s['ocd-use__button']} disabled={use.busy} onClick={confirmUse}>
          确认使用
        </MainButton>
      </div>
    </Page>
  );
}
