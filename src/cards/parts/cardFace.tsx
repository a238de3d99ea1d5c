// A card as the lists and the details draw it: a card face whose picture shows the card state, with
// the face value and kind, the name, the price, the cards sold of the cards issued and, in the
// lists, the stop time, these two small lines on a dark band of their own over the picture. The
// states and their actions live here too, for every card screen.
import type { Confirmation } from '../../core/confirmSend';
import { num, text } from '../../core/read';
import type { CardRow } from '../../../contract/wire/cards';
import faceOnSale from '../img/face-onsale.svg';
import faceWaiting from '../img/face-waiting.svg';
import faceStopped from '../img/face-stopped.svg';
import s from './cardFace.module.css';

export type CardKind = 'shop' | 'universal';

/** The card states: 2 waiting for sale, 3 on sale, 4 stopped (final). */
export const WAITING = 2;
export const ON_SALE = 3;
export const STOPPED = 4;

/** The text after the face value, by kind of card. */
export const KIND_TEXT: Record<CardKind, string> = { shop: '元门店', universal: '元通用' };

export const SOLD_OUT_TEXT = '售完即止';

/** The sale action a shop card offers in its state: "开始发售" while waiting, "停止发售" on sale. */
export function saleAction(status: unknown): 'start' | 'stop' | null {
  const code = num(status, NaN);
  return code === WAITING ? 'start' : code === ON_SALE ? 'stop' : null;
}

export const SALE_LABEL = { start: '开始发售', stop: '停止发售' } as const;

/** The confirmation every stop of sale asks, since a stopped card cannot be put on sale again. */
export const STOP_CONFIRM: Confirmation = {
  title: '养车卡停止发售后不能恢复，',
  message: '是否继续停止操作？',
  buttons: ['否', '是'],
  /** The index of the button that stops. */
  yes: 1,
};

function faceOf(status: unknown): { picture: string; state: string } {
  const code = num(status, NaN);
  if (code === ON_SALE) return { picture: faceOnSale, state: 'onsale' };
  if (code === WAITING) return { picture: faceWaiting, state: 'waiting' };
  return { picture: faceStopped, state: 'stopped' };
}

export interface CardFaceProps {
  card: Partial<CardRow>;
  kind: CardKind;
  /** The label before the cards sold: the lists write "已售张数/总数:", the details "已售张数/总数：". */
  soldLabel: string;
  /** The stop-time line (the lists). */
  stopLine?: boolean;
  /** Makes the face a button (the tap target of the shop-card list). */
  onOpen?: () => void;
}

export function CardFace({ card, kind, soldLabel, stopLine, onOpen }: CardFaceProps) {
  const { picture, state } = faceOf(card.status);
  const body = (
    <>
      <span class={s['cf-top']}>
        <span class={s['cf-worth']}>{`${text(card.worthPrice)}${KIND_TEXT[kind]}`}</span>
        <span class={s['cf-name']}>{text(card.name)}</span>
      </span>
      <span class={s['cf-price']}>{`${text(card.sellPrice)}元`}</span>
      <span class={s['cf-lines']}>
        <span>{`${soldLabel}${text(card.sales)}/ ${text(card.count)}`}</span>
        {stopLine ? <span>{`截止时间:${text(card.stopTime) || SOLD_OUT_TEXT}`}</span> : null}
      </span>
    </>
  );
  const style = { backgroundImage: `url(${picture})` };
  return onOpen ? (
    <button type="button" class={s['cf-face']} data-state={state} style={style} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div class={s['cf-face']} data-state={state} style={style}>
      {body}
    </div>
  );
}
