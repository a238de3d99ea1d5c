// Recharge cards: the sale states, the shop's own cards and the universal cards it accepts (offset
// paging by state), one card with its buyers and the other shops that accept it, the start and stop
// of a shop card's sale, the service catalogue for a new card, and the creation of a shop card.
//
// Rules:
//   - States, in the order the lists show them: 3 on sale, 2 waiting for sale, 4 stopped (final).
//   - A shop card belongs to its shop; only that shop sees it, and only its owner account may create
//     it or start or stop its sale. Universal cards are the marketplace's: a shop sees those it
//     accepts and can neither start nor stop them.
//   - `startSell` moves a waiting card (2) on sale (3) and sets its start time; `stopSell` moves a
//     card on sale (3) to stopped (4). A card also stops by itself once its stop time has passed
//     (the server's timer, `stopDueCards`; no card request writes it, the details show such a card
//     stopped and its sale can be neither started nor stopped) or once it is sold out (a trigger).
//   - `total` of a list is the running count of card_totals, moved in the same statement as every
//     change of state, so it always matches the rows the pages serve; no count per page.
//   - The discount decides what the merchant earns on every use of a card, so the server derives it
//     from face value and price in integer arithmetic, ⌊price in fen ÷ face value in yuan⌋ tenths
//     of 折, and refuses a `discount` that disagrees with it.
import { SHOP_RECORD_COLUMNS, shopRecord, type ShopRecordRow } from '../lib/shops';
import type { Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { isBlank } from '../lib/blank';
import { formatTime, parseTime } from '../lib/localTime';
import { fenText } from '../lib/money';
import { offsetFields } from '../lib/paging';
import { t, type Fields } from '../schema';
import { route, type RouteModule } from './types';
import { isWhole, readDecimal } from '../../contract/rules';

export const CARD_STATES = [
  { id: 3, name: '发售中' },
  { id: 2, name: '待发售' },
  { id: 4, name: '已停售' },
] as const;

export const STATUS = { waiting: 2, onSale: 3, stopped: 4 } as const;

export const NAME_MAX = 10;
export const INTRO_MAX = 99;
export const COUNT_MAX = 9_999_999;
/** The largest face value in yuan: its fen stay a safe whole number. */
export const WORTH_MAX = 9_999_999_999_999;
const NOT_FOUND = '养车卡不存在';

function refuse(message: string, code: number = Codes.badInput): never {
  throw new Refusal(code, message);
}

// A new card's figures are read as the form reads them: what an amount text is at all is the one
// rule of contract/rules.ts (readDecimal: "12", "+10", "12.0", ".5"...), so that the form never lets
// through a figure the server refuses. The limits (whole, at least 0, at most two decimals) follow.

/** 10^n as a bigint. */
const pow10 = (n: number) => 10n ** BigInt(n);

/** A value as a safe whole number, or null. */
function safe(n: bigint): number | null {
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : null;
}

/** A whole number of 0 or more typed as an amount ("12", "+12", "12.0", "12."); else null. */
export function wholeNumber(text: string | undefined): number | null {
  const d = readDecimal(text);
  if (!d || !isWhole(d) || d.units < 0n) return null;
  return safe(d.units / pow10(d.scale));
}

/** An amount of yuan of 0 or more with at most two decimals in value ("8.2", "+8.20", "8.200"), in fen; else null. */
export function amountFen(text: string | undefined): number | null {
  const d = readDecimal(text);
  if (!d || d.units < 0n) return null;
  if (d.scale <= 2) return safe(d.units * pow10(2 - d.scale));
  const step = pow10(d.scale - 2);
  return d.units % step === 0n ? safe(d.units / step) : null;
}

/** The discount a card's face value (whole yuan) and price (fen) give, in tenths of 折. */
export function discountTenths(worthYuan: number, sellFen: number): number {
  return Math.floor(sellFen / worthYuan);
}

/**
 * Whether a typed discount ("8.2", "8.20", "0") is exactly `tenths` tenths of 折. The text is read
 * as a decimal, digit by digit, never through a binary float.
 */
export function discountAgrees(text: string, tenths: number): boolean {
  const d = readDecimal(text);
  // units ÷ 10^scale × 10 must equal tenths: compared at the same power of ten.
  return d !== null && d.units * 10n === BigInt(tenths) * pow10(d.scale);
}

/** A stop time typed "YYYY-MM-DD hh:mm" (or with seconds), as the stored "YYYY-MM-DD hh:mm:ss"; null when it is no real time. */
export function readStopTime(text: string): string | null {
  const v = text.trim();
  const full = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(v) ? `${v}:00` : v;
  const at = parseTime(full);
  // parseTime rolls impossible dates over (02-30 becomes 03-02): such a text is refused.
  return at && formatTime(at) === full ? full : null;
}

/** A stored time as the screens show it: "YYYY-MM-DD hh:mm"; the empty text for none. */
function shown(time: string | null): string {
  return time ? time.slice(0, 16) : '';
}

/**
 * Stops the cards whose stop time has passed; the triggers move the totals and the accepting shops'
 * rows. Run by the server's timer (app.ts); gives how many.
 */
export async function stopDueCards(db: Db, now: number): Promise<number> {
  return (await db.run(`UPDATE cards SET status = 4
      WHERE status IN (2, 3) AND stop_time IS NOT NULL AND stop_time <= ?`, formatTime(now))).changes;
}

/** A card's state as of `now`: one waiting or on sale past its stop time is stopped, written or not yet. */
function stateAsOf(card: { status: number; stop_time: string | null }, now: number): number {
  const due = card.stop_time !== null && card.stop_time <= formatTime(now);
  return due && (card.status === STATUS.waiting || card.status === STATUS.onSale) ? STATUS.stopped : card.status;
}

async function totalOf(db: Db, shopId: number, kind: 'shop' | 'universal', status: number): Promise<number> {
  const row = (await db.get('SELECT n FROM card_totals WHERE shop_id = ? AND kind = ? AND status = ?', shopId,
    kind,
    status,
  )) as { n: number } | undefined;
  return row?.n ?? 0;
}

interface CardListRow {
  id: number;
  name: string;
  worth_yuan: number;
  sell_fen: number;
  count: number;
  sales: number;
  status: number;
  stop_time: string | null;
}

function cardRow(r: CardListRow) {
  return {
    id: r.id,
    name: r.name,
    worthPrice: r.worth_yuan,
    sellPrice: fenText(r.sell_fen),
    count: r.count,
    sales: r.sales,
    status: r.status,
    stopTime: shown(r.stop_time),
  };
}

const LIST_COLUMNS = 'c.id, c.name, c.worth_yuan, c.sell_fen, c.count, c.sales, c.status, c.stop_time';

const listFields = {
  ...offsetFields(10),
  status: t.enum({ label: '养车卡状态', values: ['2', '3', '4'] as const }),
};

interface CardRecord {
  id: number;
  kind: 'shop' | 'universal';
  shop_id: number | null;
  name: string;
  worth_yuan: number;
  sell_fen: number;
  discount_tenths: number;
  count: number;
  sales: number;
  status: number;
  intro: string;
  start_time: string | null;
  stop_time: string | null;
  shop_count: number;
  category_name: string;
  type_name: string | null;
}

/** A card the session's shop may see: its own shop card, or a universal card it accepts. */
async function visibleCard(db: Db, shopId: number, cardId: number): Promise<CardRecord | undefined> {
  return (await db.get(`SELECT c.id, c.kind, c.shop_id, c.name, c.worth_yuan, c.sell_fen, c.discount_tenths, c.count, c.sales,
            c.status, c.intro, c.start_time, c.stop_time, c.shop_count, sc.name AS category_name,
            st.name AS type_name
       FROM cards c
       JOIN service_categories sc ON sc.id = c.category_id
       LEFT JOIN service_types st ON st.id = c.type_id
      WHERE c.id = ?
        AND ((c.kind = 'shop' AND c.shop_id = ?)
          OR (c.kind = 'universal' AND EXISTS (SELECT 1 FROM card_shops cs WHERE cs.card_id = c.id AND cs.shop_id = ?)))`, cardId, shopId, shopId)) as CardRecord | undefined;
}

const cardIdField = { cardId: t.id('养车卡') };

interface Transition {
  from: number;
  to: number;
  done: string;
  /** Why the change is refused, by the state the card is in. */
  refused: Record<number, string>;
}

export const TRANSITIONS: Record<'start' | 'stop', Transition> = {
  start: {
    from: STATUS.waiting,
    to: STATUS.onSale,
    done: '已开始发售',
    refused: { 3: '该卡已在发售中', 4: '该卡已停止发售，不能再发售' },
  },
  stop: {
    from: STATUS.onSale,
    to: STATUS.stopped,
    done: '已停止发售',
    refused: { 2: '该卡尚未发售', 4: '该卡已停止发售' },
  },
};

function changeSale(kind: keyof typeof TRANSITIONS) {
  const tr = TRANSITIONS[kind];
  return route({
    access: 'owner',
    fields: cardIdField,
    async handler(ctx, f) {
      const { db, session } = ctx;
      return await db.tx(async (db) => {
        const now = ctx.now();
        const card = await visibleCard(db, session.shopId, f.cardId);
        if (!card) return ctx.fail(Codes.notFound, NOT_FOUND);
        if (card.kind !== 'shop') return ctx.fail(Codes.forbidden, '通用卡由平台发售，门店不能开始或停止发售');
        const state = stateAsOf(card, now);
        if (state !== card.status) return ctx.fail(Codes.conflict, tr.refused[state]);
        // The state is checked again by the update itself, so that two taps change it once.
        const changed = (
          tr.to === STATUS.onSale
            ? (await db.run('UPDATE cards SET status = ?, start_time = ? WHERE id = ? AND status = ?', tr.to,
                formatTime(now),
                card.id,
                tr.from,
              ))
            : (await db.run('UPDATE cards SET status = ? WHERE id = ? AND status = ?', tr.to, card.id, tr.from))
        ).changes;
        if (changed !== 1) return ctx.fail(Codes.conflict, tr.refused[card.status] ?? '该卡当前状态不能进行此操作');
        return ctx.ok(null, tr.done);
      });
    },
  });
}

/**
 * A list of one card the session's shop may see (its buyers, its accepting shops), in offset paging
 * of five rows unless `limit` says otherwise; another shop's card is answered as a missing one.
 */
function cardPages<D>(
  read: (db: Db, card: CardRecord, shopId: number, page: { offset: number; limit: number }) => Promise<D>,
) {
  return route({
    access: 'session',
    fields: { ...offsetFields(5), ...cardIdField },
    async handler(ctx, f) {
      const { db, session } = ctx;
      return await db.tx(async (db) => {
        const card = await visibleCard(db, session.shopId, f.cardId);
        if (!card) return ctx.fail(Codes.notFound, NOT_FOUND);
        return ctx.ok(await read(db, card, session.shopId, f));
      });
    },
  });
}

/** A text field read as typed (limits and messages are the handler's). */
const typed = (label: string, max = 40) => t.text({ label, max, trim: false }).optional();

interface NewCard {
  name: string;
  categoryId: number;
  typeId: number | null;
  worthYuan: number;
  sellFen: number;
  discountTenths: number;
  count: number;
  intro: string;
  stopTime: string | null;
  status: number;
}

/**
 * The fields of a new shop card, each read as typed and checked by its own rule; the first problem
 * refuses the request with its message. What depends on other fields or on the database (the
 * service, the price against the face value, the discount, the stop time) is `readNewCard`'s.
 */
const newCardFields = {
  name: t.then(typed('养车卡名称'), (text) => {
    const name = (text ?? '').trim();
    if (isBlank(name)) refuse('请填写养车卡名称');
    if ([...name].length > NAME_MAX) refuse(`养车卡名称不能超过${NAME_MAX}个字`);
    return name;
  }),
  serviceId: t.then(typed('适用服务'), (text) => {
    const id = (text ?? '').trim();
    if (!/^\d{1,15}$/.test(id)) refuse('请选择适用服务');
    return Number(id);
  }),
  /** null: none chosen; -1: no id at all (refused as not belonging to the service). */
  subServiceId: t.then(typed('服务类型'), (text) => {
    const id = (text ?? '').trim();
    if (id === '') return null;
    return /^\d{1,15}$/.test(id) ? Number(id) : -1;
  }),
  worthPrice: t.then(typed('面值'), (text) => {
    const yuan = wholeNumber(text);
    if (yuan === null || yuan < 1 || yuan > WORTH_MAX) refuse('面值须为大于0的整数');
    return yuan;
  }),
  sellPrice: t.then(typed('售价'), (text) => {
    const fen = amountFen(text);
    if (fen === null) refuse('售价须为不小于0且最多两位小数的金额');
    return fen;
  }),
  discount: typed('折扣'),
  count: t.then(typed('养车卡总数'), (text) => {
    const count = wholeNumber(text);
    if (count === null || count < 1 || count > COUNT_MAX) refuse(`养车卡总数应为1到${COUNT_MAX}之间的整数`);
    return count;
  }),
  intro: t.then(typed('卡券说明', 2000), (text) => {
    const intro = text ?? '';
    if ([...intro].length > INTRO_MAX) refuse('卡券说明请填写少于100字');
    return intro;
  }),
  stopType: typed('停售设置'),
  stopTime: typed('截止时间'),
  sellSeting: typed('起售设置'),
};

/** Checks a new shop card against the other fields and the catalogue; the first problem refuses it. */
async function readNewCard(db: Db, f: Fields<typeof newCardFields>, now: number): Promise<NewCard> {
  const { name, serviceId: categoryId, subServiceId: typeId, worthPrice: worthYuan, sellPrice: sellFen, count, intro } = f;
  if (!(await db.get('SELECT 1 FROM service_categories WHERE id = ?', categoryId))) refuse('适用服务不存在');
  if (typeId !== null && !(await db.get('SELECT 1 FROM service_types WHERE id = ? AND category_id = ?', typeId, categoryId))) {
    refuse('所选服务类型不属于该适用服务');
  }
  if (sellFen > worthYuan * 100) refuse('售价不能高于面值');
  const tenths = discountTenths(worthYuan, sellFen);
  if (!discountAgrees(f.discount ?? '', tenths)) {
    refuse(`折扣与面值、售价不符，应为${tenths / 10}折`);
  }

  let stopTime: string | null = null;
  if (f.stopType === '2') {
    if (isBlank(f.stopTime ?? '')) refuse('请选择截止时间');
    stopTime = readStopTime(f.stopTime!);
    if (stopTime === null) refuse('截止时间格式错误');
    if (stopTime <= formatTime(now)) refuse('截止时间须晚于当前时间');
  } else if (f.stopType !== '1') {
    refuse('请选择停售设置');
  }
  if (f.sellSeting !== '1' && f.sellSeting !== '2') refuse('请选择起售设置');

  return {
    name,
    categoryId,
    typeId,
    worthYuan,
    sellFen,
    discountTenths: tenths,
    count,
    intro,
    stopTime,
    status: f.sellSeting === '1' ? STATUS.onSale : STATUS.waiting,
  };
}

interface ServiceRow {
  id: number;
  name: string;
}

export const routes: RouteModule = {
  getlistCardStatus: route({
    access: 'session',
    fields: {},
    handler: (ctx) => ctx.ok(CARD_STATES.map((s) => ({ id: s.id, name: s.name }))),
  }),

  getlistShopCards: route({
    access: 'session',
    fields: listFields,
    async handler(ctx, f) {
      const { db, session } = ctx;
      return await db.tx(async (db) => {
        const status = Number(f.status);
        const rows = (await db.all(`SELECT ${LIST_COLUMNS} FROM cards c WHERE c.shop_id = ? AND c.status = ?
            ORDER BY c.id DESC LIMIT ? OFFSET ?`, session.shopId, status, f.limit, f.offset)) as CardListRow[];
        return ctx.ok({ rows: rows.map(cardRow), total: await totalOf(db, session.shopId, 'shop', status) });
      });
    },
  }),

  getlistNormalCards: route({
    access: 'session',
    fields: listFields,
    async handler(ctx, f) {
      const { db, session } = ctx;
      return await db.tx(async (db) => {
        const status = Number(f.status);
        const rows = (await db.all(`SELECT ${LIST_COLUMNS} FROM card_shops cs JOIN cards c ON c.id = cs.card_id
            WHERE cs.shop_id = ? AND cs.status = ?
            ORDER BY cs.card_id DESC LIMIT ? OFFSET ?`, session.shopId, status, f.limit, f.offset)) as CardListRow[];
        return ctx.ok({ rows: rows.map(cardRow), total: await totalOf(db, session.shopId, 'universal', status) });
      });
    },
  }),

  getcarddetial: route({
    access: 'session',
    fields: cardIdField,
    async handler(ctx, f) {
      const { db, session } = ctx;
      const c = await visibleCard(db, session.shopId, f.cardId);
      if (!c) return ctx.fail(Codes.notFound, NOT_FOUND);
      return ctx.ok({
        id: c.id,
        name: c.name,
        worthPrice: c.worth_yuan,
        sellPrice: fenText(c.sell_fen),
        discount: c.discount_tenths / 10,
        count: c.count,
        sales: c.sales,
        serviceName: c.type_name ?? c.category_name,
        status: stateAsOf(c, ctx.now()),
        startTime: shown(c.start_time),
        stopTime: shown(c.stop_time),
        intro: c.intro,
      });
    },
  }),

  getCustomers: cardPages(async (db, c, _shopId, page) => {
    const rows = (await db.all(`SELECT p.pay_time, b.nickname, p.uses, p.balance_fen
         FROM card_purchases p JOIN buyers b ON b.id = p.buyer_id
        WHERE p.card_id = ? ORDER BY p.pay_time DESC, p.id DESC LIMIT ? OFFSET ?`, c.id, page.limit, page.offset)) as { pay_time: string; nickname: string; uses: number; balance_fen: number }[];
    // Every purchase is one card sold (a trigger keeps `sales`), so the sales are the buyers' total.
    return {
      rows: rows.map((r) => ({
        payTime: shown(r.pay_time),
        nickname: r.nickname,
        num: r.uses,
        balance: fenText(r.balance_fen),
      })),
      total: c.sales,
    };
  }),

  getNormalShops: cardPages(async (db, c, shopId, page) => {
    if (c.kind !== 'universal') return { rows: [], total: 0 };
    const rows = (await db.all(`SELECT ${SHOP_RECORD_COLUMNS}
         FROM card_shops cs JOIN shops s ON s.id = cs.shop_id LEFT JOIN shop_types t ON t.num = s.type_id
        WHERE cs.card_id = ? AND cs.shop_id <> ? ORDER BY cs.shop_id LIMIT ? OFFSET ?`, c.id, shopId, page.limit, page.offset)) as ShopRecordRow[];
    // The session's shop accepts the card (else it would not see it): the others are one fewer.
    return { rows: rows.map(shopRecord), total: c.shop_count - 1 };
  }),

  startSell: changeSale('start'),
  stopSell: changeSale('stop'),

  getlistServices: route({
    access: 'session',
    fields: {},
    async handler(ctx) {
      const rows = (await ctx.db.all('SELECT id, name FROM service_categories ORDER BY sort, id')) as ServiceRow[];
      return ctx.ok(rows.map((r) => ({ id: r.id, name: r.name })));
    },
  }),

  getlistSubServices: route({
    access: 'session',
    fields: { serviceTypeId: t.id('适用服务') },
    async handler(ctx, f) {
      const rows = (await ctx.db.all('SELECT id, name FROM service_types WHERE category_id = ? ORDER BY id', f.serviceTypeId,
      )) as ServiceRow[];
      return ctx.ok(rows.map((r) => ({ id: r.id, name: r.name })));
    },
  }),

  addcard: route({
    access: 'owner',
    fields: newCardFields,
    async handler(ctx, f) {
      const { db, session } = ctx;
      const now = ctx.now();
      const card = await readNewCard(db, f, now);
      return await db.tx(async (db) => {
        const info = (await db.get<{ id: number }>(`INSERT INTO cards (kind, shop_id, name, category_id, type_id, worth_yuan, sell_fen, discount_tenths,
             count, status, intro, start_time, stop_time, created_at)
           VALUES ('shop', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`, session.shopId,
          card.name,
          card.categoryId,
          card.typeId,
          card.worthYuan,
          card.sellFen,
          card.discountTenths,
          card.count,
          card.status,
          card.intro,
          card.status === STATUS.onSale ? formatTime(now) : null,
          card.stopTime,
          now,
        ))!;
        return ctx.ok({ id: info.id }, card.status === STATUS.onSale ? '发布成功，已开始发售' : '发布成功');
      });
    },
  }),
};
