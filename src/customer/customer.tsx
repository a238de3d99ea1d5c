// The shop's customers: one list of up to 1000, narrowed by a customer filter and sorted by
// purchases or comments from the three header items' menus. A row opens the customer's details; its
// button follows or stops following the customer. Opened from the My hub with no extras; the event
// `doit` starts it again.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { ChevronIcon } from '../core/icons';
import { list, text } from '../core/read';
import { Empty, Page } from '../core/ui';
import type { CustomerRecord } from '../../contract/wire/customer';
import { Modal } from '../platform/modal';
import {
  Avatar,
  collectedText,
  countText,
  FollowButton,
  isFollowed,
  nicknameText,
  useFollow,
} from './parts/customerFill';
import { WindowedList } from '../platform/windowed';
import emptyCustomers from './img/empty-customers.svg';
import s from './customer.module.css';
// `cu-head__label` and the three `cu-row__` figures' classes are no classes of the sheet (nothing
// styles them): plain names, by which the tests find those texts.

/** The list is asked for as page 1 of this many customers; it has no further pages. */
export const CUSTOMER_LIMIT = 1000;

/**
 * The customer filters and the `customerType` each sends, with or without a sort: 1 all, 2 followed,
 * 3 not followed, 4 keeping the shop as a favourite, 5 not.
 */
export const FILTERS: ReadonlyArray<{ label: string; customerType: number }> = [
  { label: '综合排序', customerType: 1 },
  { label: '已关注', customerType: 2 },
  { label: '未关注', customerType: 3 },
  { label: '已收藏', customerType: 4 },
  { label: '未收藏', customerType: 5 },
];

export interface SortChoice {
  label: string;
  sort: 'num_buy' | 'num_comment';
  order: 'asc' | 'desc';
}

type MenuId = 'filter' | 'buy' | 'comment';

const SORT_MENUS: Record<'buy' | 'comment', readonly SortChoice[]> = {
  buy: [
    { label: '购买升序', sort: 'num_buy', order: 'asc' },
    { label: '购买降序', sort: 'num_buy', order: 'desc' },
  ],
  comment: [
    { label: '评论升序', sort: 'num_comment', order: 'asc' },
    { label: '评论降序', sort: 'num_comment', order: 'desc' },
  ],
};

const HEADER: ReadonlyArray<{ id: MenuId; label: string }> = [
  { id: 'filter', label: '综合排序' },
  { id: 'buy', label: '购买次数' },
  { id: 'comment', label: '评论数量' },
];

type Row = Partial<CustomerRecord>;

/** The height (px) of a customer row not drawn yet. */
const CUSTOMER_ROW_PX = 69;

export default function Customer({ frame }: { frame: Frame }) {
  const [labels, setLabels] = useState<Record<MenuId, string>>({ filter: '综合排序', buy: '购买次数', comment: '评论数量' });
  const [menu, setMenu] = useState<MenuId | null>(null);
  const [rows, setRows] = useState<Row[] | null>(null);
  const filter = useRef(1);
  const body = useRef<HTMLDivElement>(null);
  /** Which list request is the latest: the answer of an earlier one is dropped. */
  const latest = useRef(0);
  const follow = useFollow(frame);

  function load(customerType: number, sort: SortChoice | null): void {
    const ticket = ++latest.current;
    frame.api.send(
      'customerAllList',
      { offset: 1, limit: CUSTOMER_LIMIT, customerType, order: sort?.order ?? '', sort: sort?.sort ?? '' },
      {
        ok(env) {
          if (ticket !== latest.current) return;
          // A new list starts at its top: where the old one was scrolled to means nothing in it.
          if (body.current) body.current.scrollTop = 0;
          setRows(list<CustomerRecord>(env.data));
        },
        // The server's message is toasted; the list stays as it was.
        error() {},
      },
    );
  }

  useEffect(() => {
    load(1, null);
    return frame.on('doit', () => frame.reload());
  }, []);

  function choose(id: MenuId, label: string, then: () => void): void {
    setLabels((l) => ({ ...l, [id]: label }));
    setMenu(null);
    then();
  }

  function chooseFilter(item: (typeof FILTERS)[number]): void {
    // A filter drops the sort in force (its header item keeps its text).
    choose('filter', item.label, () => {
      filter.current = item.customerType;
      load(item.customerType, null);
    });
  }

  function chooseSort(id: 'buy' | 'comment', item: SortChoice): void {
    choose(id, item.label, () => load(filter.current, item));
  }

  const renderRow = (row: Row, i: number) => {
        const followed = isFollowed(row.isAttention);
        return (
          <li key={i} class={s['cu-row']}>
            <button
              type="button"
              class={s['cu-row__open']}
              onClick={() =>
                frame.open('customerDetails', { params: row.userId === undefined ? {} : { userId: text(row.userId) } })
              }
            >
              <Avatar src={row.avatar} class={s['cu-row__avatar']} />
              <span class={s['cu-row__main']}>
                <span class={s['cu-row__name']}>{nicknameText(row.nickname)}</span>
                <span class={s['cu-row__figures']}>
                  <span class="cu-row__collected">{collectedText(row.isCollected)}</span>
                  <span class="cu-row__buy">购买次数 {countText(row.numBuy)}</span>
                  <span class="cu-row__comments">评论数 {countText(row.numComment)}</span>
                </span>
              </span>
            </button>
            <FollowButton
              class={s['cu-row__follow']}
              followed={followed}
              busy={follow.busy}
              onClick={() => follow.toggle(row.userId, followed)}
            />
          </li>
        );
};

  return (
    <Page frame={frame} title="店铺客户" class={s['cu-page']} body="fill">
      <div class={s['cu-head']}>
        {HEADER.map(({ id }) => (
          <button
            key={id}
            type="button"
            class={menu === id ? `${s['cu-head__item']} ${s['cu-head__item--open']}` : s['cu-head__item']}
            aria-haspopup="menu"
            aria-expanded={menu === id}
            onClick={() => setMenu((open) => (open === id ? null : id))}
          >
            <span class="cu-head__label">{labels[id]}</span>
            <ChevronIcon size={10} class={s['cu-head__arrow']} />
          </button>
        ))}
      </div>
      <div class={s['cu-body']} ref={body}>
        {rows !== null && rows.length === 0 ? <Empty picture={emptyCustomers} title="暂无客户" /> : null}
        <WindowedList class={s['cu-list']} items={rows ?? []} render={renderRow} estimate={CUSTOMER_ROW_PX} />
      </div>
      {menu !== null ? (
        <Modal frame={frame} label={HEADER.find((h) => h.id === menu)!.label} class={s['cu-menu']} maskClass={s['cu-mask']} onClose={() => setMenu(null)}>
          <div role="menu" class={s['cu-menu__items']}>
            {(menu === 'filter'
              ? FILTERS.map((item) => ({ label: item.label, onChoose: () => chooseFilter(item) }))
              : SORT_MENUS[menu].map((item) => ({ label: item.label, onChoose: () => chooseSort(menu, item) }))
            ).map(({ label, onChoose }) => (
              <button key={label} type="button" role="menuitem" class={s['cu-menu__item']} onClick={onChoose}>
                {label}
              </button>
            ))}
          </div>
        </Modal>
      ) : null}
    </Page>
  );
}
