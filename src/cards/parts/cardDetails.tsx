// What the two card-details screens share: the loading of the card and of a list read whole five
// at a time, the card's terms, its conditions of use, and the table of its buyers.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { list, num, present, record, text } from '../../core/read';
import { Row } from '../../core/ui';
import type { CardBuyer, CardDetail, CardShop } from '../../../contract/wire/cards';
import { CardFace, SOLD_OUT_TEXT, type CardKind } from './cardFace';
import s from './cardDetails.module.css';

export type Detail = Partial<CardDetail>;

/** The card's address parameter `cardId`, as read from the address. */
export function useCardId(frame: Frame): string {
  return useState(() => frame.param('cardId'))[0];
}

/** The card, once `getcarddetial` has answered; null until then (and after a refusal). */
export function useCardDetail(frame: Frame, cardId: string): Detail | null {
  const [detail, setDetail] = useState<Detail | null>(null);
  useEffect(() => {
    frame.api.send('getcarddetial', { cardId }, { ok: (env) => setDetail(record<CardDetail>(env.data)) });
  }, []);
  return detail;
}

export const READ_SIZE = 5;

export interface WholeList<R> {
  rows: Partial<R>[];
  /** The last answer's `total`; 0 before any. */
  total: number;
  /** Whether a page has answered. */
  answered: boolean;
}

/**
 * A list read whole, five at a time, one request after the other: the next page is asked for while
 * fewer rows than `total` are shown and the last page brought at least one. A refused or failed
 * page ends the reading with the rows shown so far.
 */
export function useWholeList<K extends 'getCustomers' | 'getNormalShops'>(
  frame: Frame,
  endpoint: K,
  cardId: string,
): WholeList<K extends 'getCustomers' ? CardBuyer : CardShop> {
  type R = K extends 'getCustomers' ? CardBuyer : CardShop;
  const [state, setState] = useState<WholeList<R>>({ rows: [], total: 0, answered: false });
  useEffect(() => {
    let shown = 0;
    const read = (offset: number) => {
      frame.api.send(endpoint, { offset, limit: READ_SIZE, cardId }, {
        ok(env) {
          const data = record<{ rows: unknown; total: unknown }>(env.data);
          const rows = list<R>(data.rows);
          const total = num(data.total);
          shown += rows.length;
          setState((old) => ({ rows: old.rows.concat(rows), total, answered: true }));
          if (shown < total && rows.length > 0) read(offset + READ_SIZE);
        },
      });
    };
    read(0);
  }, []);
  return state;
}

/** The discount as the terms write it: "8.5折"; a free card (0) reads "免费" on a shop card. */
export function discountText(discount: unknown, kind: CardKind): string {
  if (!present(discount)) return '';
  if (kind === 'shop' && num(discount, NaN) === 0) return '免费';
  return `${text(discount)}折`;
}

export function buyersHeading(total: number): string {
  return `已购用户（${total}）`;
}

/** The card face, the note on earnings, the terms and the conditions of use. */
export function CardSummary({ detail, kind }: { detail: Detail | null; kind: CardKind }) {
  const d = detail ?? {};
  return (
    <>
      <div class={s['cd-face']}>
        <CardFace card={d} kind={kind} soldLabel="已售张数/总数：" />
        <p class={s['cd-note']}>车主使用本卡购买服务，将按照实际费用×折扣进行收益计算</p>
      </div>
      <div class={`rows ${s['cd-terms']}`}>
        <Row label="适用服务" value={text(d.serviceName)} />
        <Row label="折扣" value={discountText(d.discount, kind)} />
        <Row label="已售张数/总数" value={detail ? `${text(d.sales)}/ ${text(d.count)}` : ''} />
        {present(d.startTime) ? <Row label="起售时间" value={text(d.startTime)} /> : null}
        <Row label="截止时间" value={detail ? text(d.stopTime) || SOLD_OUT_TEXT : ''} />
      </div>
      <section class={s['cd-intro']}>
        <h2 class={s['cd-heading']}>使用条件</h2>
        <p class={s['cd-intro__text']}>{text(d.intro)}</p>
      </section>
    </>
  );
}

/** The buyers' table: purchase time, nickname, times used, balance; "暂无数据" once none are reported. */
export function BuyersTable({ buyers }: { buyers: WholeList<CardBuyer> }) {
  return (
    <table class={s['cd-buyers']}>
      <thead>
        <tr>
          <th scope="col">购卡时间</th>
          <th scope="col">昵称</th>
          <th scope="col">使用次数</th>
          <th scope="col">余额</th>
        </tr>
      </thead>
      <tbody>
        {buyers.answered && buyers.total === 0 ? (
          <tr>
            <td class={s['cd-none']} colSpan={4}>
              暂无数据
            </td>
          </tr>
        ) : (
          buyers.rows.map((b, i) => (
            <tr key={i}>
              <td>{text(b.payTime)}</td>
              <td>{text(b.nickname)}</td>
              <td>{text(b.num)}</td>
              <td>{text(b.balance)}</td>
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
