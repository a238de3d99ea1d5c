// The filling of one order, shared by the order details (`orderDetails`) and the scanned-order
// confirmation (`orderCommodityDetails`): the loading of the record, and the pieces both screens
// show the same way (buyer, car, service, goods, price list, amount, order information, payment
// banner). What differs between the two screens (headings, the evaluation's score and labels, the
// reply) each screen builds itself.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { keptName, ORDER_BOUND } from '../../core/kept';
import { showKept, useAskAgain } from '../../core/load';
import { PhoneIcon } from '../../core/icons';
import { deduction, yuan } from '../../core/money';
import { statusCode, statusText } from '../../../contract/orderStatus';
import { Picture } from '../../core/picture';
import { list, num, present, record, text } from '../../core/read';
import type { OrderGood, OrderRecord as WireOrder } from '../../../contract/wire/orders';
import s from './orderFill.module.css';
// `of-goods`, `of-prices` and `of-amount__label` are no class of the sheet (nothing styles them):
// plain names, by which the screen tests find those parts.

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
  /** The record of the last successful answer (or the kept one, read offline); null before one. */
  order: OrderRecord | null;
  /** When the record shown is one kept on the phone (read offline): when it came; else null. */
  keptAt: number | null;
  /** Asks for the record again (after a reply, say). */
  reload(): void;
}

/**
 * Loads the order with `shopOrderQueryOrderDetail` at start. No error callback: a refusal shows
 * nothing and leaves the screen as it was. `onEnd` runs when each request has ended, whatever the
 * outcome. With `keep` (the order details) each answer is kept on the phone for reading offline
 * (the last opened ones, see core/kept), a load lost offline shows the kept record meanwhile, and
 * is asked again once the connection is back.
 */
export function useOrderDetail(frame: Frame, orderId: unknown, onEnd?: () => void, keep = false): OrderDetail {
  const [order, setOrder] = useState<OrderRecord | null>(null);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;
  const again = useAskAgain(frame);
  const fresh = useRef(false);

  function load(): void {
    const name = keptName.orderDetail(orderId);
    frame.api.send(
      'shopOrderQueryOrderDetail',
      { orderId: orderId as string | number | undefined },
      {
        ok: (env) => {
          fresh.current = true;
          setOrder(record<WireOrder>(env.data));
          setKeptAt(null);
          if (keep) void frame.kept.put(name, env.data, ORDER_BOUND);
        },
        complete: () => endRef.current?.(),
        settled: (ended) => {
          if (!keep || !ended.offline) return;
          again.later(load);
          if (!fresh.current) {
            showKept(frame, name, () => fresh.current, (kept) => {
              setOrder(record<WireOrder>(kept.data));
              setKeptAt(kept.at);
            });
          }
        },
      },
    );
  }

  // Asked for as soon as the screen is in the DOM, not a frame later: the answer is what the
  // merchant waits for.
  useLayoutEffect(load, []);

  return { order, keptAt, reload: load };
}

// ---- Pieces ---------------------------------------------------------------------------------

/**
 * A white block of the order, with its title when it has one. `class` adds the screen's own class
 * (the screens' evaluation is one of these too).
 */
export function Section({ title, class: cls, children }: { title?: string; class?: string; children: ComponentChildren }) {
  return (
    <section class={cls ? `${s['of-section']} ${cls}` : s['of-section']}>
      {title ? <h2 class={s['of-section__title']}>{title}</h2> : null}
      {children}
    </section>
  );
}

export function PaymentBanner({ heading, order }: { heading: string; order: OrderRecord }) {
  return (
    <section class={s['of-banner']}>
      <h2 class={s['of-banner__heading']}>{heading}</h2>
      <p class={s['of-banner__time']}>{remainText(order)}</p>
    </section>
  );
}

/** The buyer: picture, name and the call button that dials the buyer's number. */
export function BuyerRow({ frame, order }: { frame: Frame; order: OrderRecord }) {
  return (
    <section class={s['of-buyer']}>
      <Picture kind="avatar" class={s['of-buyer__avatar']} src={order.avatar} />
      <span class={s['of-buyer__name']}>{text(order.nickname)}</span>
      <button
        type="button"
        class={s['of-buyer__call']}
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
    <section class={s['of-car']}>
      <Picture class={s['of-car__logo']} src={order.image_url} />
      <div class={s['of-car__text']}>
        <p class={s['of-car__description']}>{text(order.description)}</p>
        <p class={s['of-car__name']}>{text(order.name)}</p>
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
      <Section title="服务">
        <div class={s['of-line']}>
          <span class={s['of-service__name']}>{text(order.sub_service_name)}</span>
          <span class={s['of-service__price']}>{yuan(order.price)}</span>
        </div>
      </Section>
      {goods ? (
        <Section title="商品" class="of-goods">
          <ul class={s['of-goods__list']}>
            {goodsOf(order).map((g, i) => (
              <li class={s['of-good']} key={i}>
                <Picture class={s['of-good__picture']} src={g.picture} />
                <span class={s['of-good__name']}>{text(g.prod_name)}</span>
                <span class={s['of-good__num']}>{`x${text(g.num)}`}</span>
                <span class={s['of-good__price']}>{yuan(g.price)}</span>
              </li>
            ))}
          </ul>
        </Section>
      ) : null}
      <Section class="of-prices">
        <div class={s['of-line']}>
          <span>服务费用总计</span>
          <span>{yuan(order.price)}</span>
        </div>
        {goods ? (
          <div class={s['of-line']}>
            <span>商品费用总计</span>
            <span>{yuan(goodsTotal(order))}</span>
          </div>
        ) : null}
        <div class={s['of-line']}>
          <span>订单总价</span>
          <span>{yuan(order.sum_price)}</span>
        </div>
        {card ? (
          <div class={s['of-line']}>
            <span>{card.label}</span>
            <span class={s['of-prices__card-amount']}>{card.amount}</span>
          </div>
        ) : null}
        <div class={s['of-amount']}>
          <span class="of-amount__label">{amountLabel(order)}</span>
          <span class={s['of-amount__value']}>{yuan(order.payAmount)}</span>
        </div>
      </Section>
    </>
  );
}

/** The order information: number and times, each row only when its field is there. */
export function OrderInfo({ order }: { order: OrderRecord }) {
  const rows = orderInfoRows(order);
  return (
    <Section class={s['of-info']}>
      <dl class={s['of-info__list']}>
        {rows.map((row) => (
          <div class={s['of-info__row']} key={row.label}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}
