// The two card lists, shop cards (`Storecard`) and universal cards (`Universalcard`): three state tabs
// named by the server, and the cards of the chosen state ten at a time, newest first. Shop cards
// carry the start and stop of their sale and lead to their details by their face; universal cards
// lead to theirs as a whole.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { AddIcon } from '../../core/icons';
import { useOffsetPaging, type OffsetReport } from '../../core/paging';
import { list, num, text } from '../../core/read';
import { useConfirmSend } from '../../core/confirmSend';
import { BarAction, Empty, Page, Tabs } from '../../core/ui';
import type { CardRow, CardStatus } from '../../../contract/wire/cards';
import { PullList } from '../../platform/list';
import emptyCards from '../img/empty-cards.svg';
import { CardFace, ON_SALE, SALE_LABEL, saleAction, STOP_CONFIRM, STOPPED, type CardKind } from './cardFace';
import s from './cardList.module.css';

export const PAGE_SIZE = 10;

/** The look of the sale button by the action it offers. */
const SALE_CLASS = { start: s['cl-sale--start'], stop: s['cl-sale--stop'] };

/**
 * The row count reported to the list after a page: below the page size (the page size less four)
 * ends the list, once the cards shown reach `total`. A page that brings no card although fewer than
 * `total` are shown ends it too: the paging itself ends the list on an empty page.
 */
export function listReport(info: OffsetReport): number {
  return info.shown >= info.total ? info.size - 4 : info.size;
}

export interface TabChoice {
  /** The tab's position: 0 on sale, 1 waiting, 2 stopped. */
  index: number;
  status: number;
}

/** The tab a shop-card list opens on, from its address parameter `stare_selor`: 2 the second, 4 the third, else the first. */
export function tabOfStareSelor(value: string): TabChoice {
  if (value === '2') return { index: 1, status: 2 };
  if (value === '4') return { index: 2, status: 4 };
  return { index: 0, status: ON_SALE };
}

export interface CardListProps {
  frame: Frame;
  kind: CardKind;
  initial: TabChoice;
}

export function CardList({ frame, kind, initial }: CardListProps) {
  const shop = kind === 'shop';
  const [tabs, setTabs] = useState<Partial<CardStatus>[]>([]);
  const [tab, setTab] = useState(initial.index);
  const [status, setStatus] = useState(initial.status);
  const submit = useConfirmSend(frame);

  // The tab names first; the first page goes at once after, without waiting for them.
  useEffect(() => {
    frame.api.send('getlistCardStatus', {}, { ok: (env) => setTabs(list<CardStatus>(env.data).slice(0, 3)) });
  }, []);
  const cards = useOffsetPaging<Partial<CardRow>>({
    frame,
    endpoint: shop ? 'getlistShopCards' : 'getlistNormalCards',
    size: PAGE_SIZE,
    fields: { status },
    report: listReport,
  });

  /** Highlights a tab by its position and shows the cards of a state from the first page. */
  function show(index: number, state: number): void {
    setTab(index);
    setStatus(state);
    cards.restart({ status: state });
  }

  function start(card: Partial<CardRow>): void {
    submit.send(null, 'startSell', { cardId: text(card.id) }, { done: () => show(0, ON_SALE) });
  }

  function stop(card: Partial<CardRow>): void {
    submit.send(STOP_CONFIRM, 'stopSell', { cardId: text(card.id) }, { done: () => show(2, STOPPED) });
  }

  const open = (card: Partial<CardRow>) =>
    frame.open(shop ? 'ShopcardDetails' : 'UniversalcardDetaile', { params: { cardId: text(card.id) } });

  return (
    <Page
      frame={frame}
      title={shop ? '门店卡' : '通用卡'}
      body="fill"
      right={shop ? <BarAction label="新增门店卡" icon={<AddIcon />} onClick={() => frame.open('AddShopCard')} /> : undefined}
    >
      <Tabs
        label="养车卡状态"
        tabs={tabs.map((t, i) => ({ key: i, label: text(t.name) }))}
        selected={tab}
        onSelect={(i) => show(i, num(tabs[i]?.id, NaN))}
      />
      <PullList {...cards.listProps} loadingText={false} class={s['cl-list']}>
        {cards.empty ? (
          <Empty picture={emptyCards} title={shop ? '暂无门店卡' : '暂无通用卡'} />
        ) : (
          <ul class={s['cl-cards']}>
            {cards.rows.map((card, i) => {
              const action = shop ? saleAction(card.status) : null;
              return (
                <li class={s['cl-card']} key={`${text(card.id)}-${i}`}>
                  {shop ? (
                    <CardFace card={card} kind={kind} soldLabel="已售张数/总数:" stopLine onOpen={() => open(card)} />
                  ) : (
                    <button type="button" class={s['cl-whole']} onClick={() => open(card)}>
                      <CardFace card={card} kind={kind} soldLabel="已售张数/总数:" stopLine />
                    </button>
                  )}
                  {action ? (
                    <button
                      type="button"
                      class={`${s['cl-sale']} ${SALE_CLASS[action]}`}
                      disabled={submit.busy}
                      onClick={() => (action === 'start' ? start(card) : stop(card))}
                    >
                      {SALE_LABEL[action]}
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </PullList>
    </Page>
  );
}
