// The filling of one order, shared by the order details (`orderDetails`) and the scanned-order
// confirmation (`orderCommodityDetails`): the loading of the record, and the pieces both screens
// show the same way (buyer, car, service, goods, price list, amount, order information, payment
// banner). What differs between the two screens (headings, the evaluation's score and labels, the
// reply) each screen builds itself.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { PhoneIcon } from '../../core/icons';
import { deduction, yuan } from '../../core/money';
import { statusCode, statusText } from '../../core/orderStatus';
import { Picture } from '../../core/picture';
import { list, num, present, record, text } from '../../core/read';
import type { OrderGood, OrderRecord as WireOrder } from '../../core/wire/orders';
import './orderFill.css';

/** The order as the screens read it: any field may be missing. */
export type OrderRecord = Partial<WireOrder>;

/** Whether the order is "completed and evaluated" (6, or any value outside 1 to 5). */
export function isCompleted(order: OrderRecord): boolean {
  return statusCode(order.status) === 6;
}

/** The payment banner's time: "剩" + `remainTime` + "自动关闭". */
function remainText(order: OrderRecord): string {
  return `剩${text(order.remainTime)}自动关闭`;
}

/** The label in front of the amount: "待支付", "未支付" or "实付". */
function amountLabel(order: OrderRecord): string {
  return statusText('amount', order.status);
}

function hasGoods(order: OrderRecord): boolean {
  return num(order.order_type) === 1;
}

/** The goods of the order, in order; what is not a list of records counts as no goods. */
function goodsOf(order: OrderRecord): Partial<OrderGood>[] {
  return list<OrderGood>(order.proDetail);
}

/** The goods total: the sum of the goods' prices as sent (the count is not multiplied in). */
function goodsTotal(order: OrderRecord): number {
  return goodsOf(order).reduce((sum, g) => sum + num(g.price), 0);
}

/** The recharge-card line, or null when there is no deduction. */
function cardLine(order: OrderRecord): { label: string; amount: string } | null {
  if (num(order.cardAmount) === 0) return null;
  return { label: `养车卡(${text(order.cardName)})`, amount: deduction(order.cardAmount) };
}

const INFO_ROWS: ReadonlyArray<[label: string, field: keyof WireOrder]> = [
  ['订单编号', 'code'],
  ['下单时间', 'created_time'],
  ['支付时间', 'pay_time'],
  ['取消时间', 'cancel_time'],
  ['服务时间', 'service_time'],
  ['评价时间', 'comment_time'],
];

/** The order information rows, in order, each only when its field is present and not empty. */
function orderInfoRows(order: OrderRecord): Array<{ label: string; value: string }> {
  return INFO_ROWS.filter(([, field]) => present(order[field])).map(([label, field]) => ({
    label,
    value: text(order[field]),
  }));
}

// ---- Loading --------------------------------------------------------------------------------

export interface OrderDetail {
  /** The record of the last successful answer; null before one. */
  order: OrderRecord | null;
  /** Asks for the record again (after a reply, say). */
  reload(): void;
}

/**
 * Loads the order with `shopOrderQueryOrderDetail` at start. No error callback: a refusal shows
 * nothing and leaves the screen as it was. `onEnd` runs when each request has ended, whatever the
 * outcome.
 */
export function useOrderDetail(frame: Frame, orderId: unknown, onEnd?: () => void): OrderDetail {
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;

  function load(): void {
    frame.api.send(
      'shopOrderQueryOrderDetail',
      { orderId: orderId as string | number | undefined },
      {
        ok: (env) => setOrder(record<WireOrder>(env.data)),
        complete: () => endRef.current?.(),
      },
    );
  }

  // Asked for as soon as the screen is in the DOM, not a frame later: the answer is what the
  // merchant waits for.
  useLayoutEffect(load, []);

  return { order, reload: load };
}

// ---- Pieces ---------------------------------------------------------------------------------

export function PaymentBanner({ heading, order }: { heading: string; order: OrderRecord }) {
  return (
    <section class="of-banner">
      <h2 class="of-banner__heading">{heading}</h2>
      <p class="of-banner__time">{remainText(order)}</p>
    </section>
  );
}

/** The buyer: picture, name and the call button that dials the buyer's number. */
export function BuyerRow({ frame, order }: { frame: Frame; order: OrderRecord }) {
  return (
    <section class="of-buyer">
      <Picture kind="avatar" class="of-buyer__avatar" src={order.avatar} />
      <span class="of-buyer__name">{text(order.nickname)}</span>
      <button
        type="button"
        class="of-buyer__call"
        aria-label="拨打电话"
        onClick={() => {
          if (present(order.phone)) frame.dial(String(order.phone));
        }}
      >
        <PhoneIcon />
      </button>
    </section>
  );
}

/** The buyer's car: brand logo, description and name. */
export function CarRow({ order }: { order: OrderRecord }) {
  return (
    <section class="of-car">
      <Picture class="of-car__logo" src={order.image_url} />
      <div class="of-car__text">
        <p class="of-car__description">{text(order.description)}</p>
        <p class="of-car__name">{text(order.name)}</p>
      </div>
    </section>
  );
}

/**
 * Service, goods, price list and amount. The goods section and the goods total appear only for a
 * goods order (`order_type` 1); the card line only when a card paid part of the order.
 */
export function OrderMoney({ order }: { order: OrderRecord }) {
  const goods = hasGoods(order);
  const card = cardLine(order);
  return (
    <>
      <section class="of-section of-service">
        <h2 class="of-section__title">服务</h2>
        <div class="of-line">
          <span class="of-service__name">{text(order.sub_service_name)}</span>
          <span class="of-service__price">{yuan(order.price)}</span>
        </div>
      </section>
      {goods ? (
        <section class="of-section of-goods">
          <h2 class="of-section__title">商品</h2>
          <ul class="of-goods__list">
            {goodsOf(order).map((g, i) => (
              <li class="of-good" key={i}>
                <Picture class="of-good__picture" src={g.picture} />
                <span class="of-good__name">{text(g.prod_name)}</span>
                <span class="of-good__num">{`x${text(g.num)}`}</span>
                <span class="of-good__price">{yuan(g.price)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <section class="of-section of-prices">
        <div class="of-line">
          <span>服务费用总计</span>
          <span class="of-prices__service">{yuan(order.price)}</span>
        </div>
        {goods ? (
          <div class="of-line">
            <span>商品费用总计</span>
            <span class="of-prices__goods">{yuan(goodsTotal(order))}</span>
          </div>
        ) : null}
        <div class="of-line">
          <span>订单总价</span>
          <span class="of-prices__sum">{yuan(order.sum_price)}</span>
        </div>
        {card ? (
          <div class="of-line of-prices__card">
            <span>{card.label}</span>
            <span class="of-prices__card-amount">{card.amount}</span>
          </div>
        ) : null}
        <div class="of-amount">
          <span class="of-amount__label">{amountLabel(order)}</span>
          <span class="of-amount__value">{yuan(order.payAmount)}</span>
        </div>
      </section>
    </>
  );
}

/** The order information: number and times, each row only when its field is there. */
export function OrderInfo({ order }: { order: OrderRecord }) {
  const rows = orderInfoRows(order);
  return (
    <section class="of-section of-info">
      <dl class="of-info__list">
        {rows.map((row) => (
          <div class="of-info__row" key={row.label}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
