// @vitest-environment node
// Texts that would reverse or reorder what other screens show (bidirectional embeddings, overrides
// and isolates) are refused in every text a merchant writes, with a message that names the field;
// nothing of such a request is stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from '../contract/endpoints';
import { testServer, type TestServer } from './testing';

/**
 * Reassigned before each test; the helpers and the closures in CASES read it when called, so they
 * reach the server of the running test.
 */
let s: TestServer;
let owner: string;
beforeEach(async () => {
  s = await testServer();
  owner = await s.login('demo', 'demo1234');
});
afterEach(() => s.close());

/** An evaluated order of the demo shop that has no reply yet. */
async function unrepliedOrder(): Promise<number> {
  // Without such an evaluation the row is undefined and reading its id throws, so the test fails
  // here rather than posting a bad order id.
  const row = (await s.app.db.get('SELECT o.id FROM orders o JOIN evaluations e ON e.order_id = o.id WHERE o.shop_id = 1 AND e.reply IS NULL LIMIT 1')) as { id: number };
  return row.id;
}

/**
 * Null means the evaluation has no reply yet; an order without an evaluation makes this throw.
 */
const replyOf = async (orderId: number) =>
  ((await s.app.db.get('SELECT reply FROM evaluations WHERE order_id = ?', orderId)) as { reply: string | null }).reply;
/**
 * A column name cannot be bound as a parameter, so it is put into the SQL text; the union type
 * limits it to these two columns.
 */
const shopText = async (column: 'intro' | 'office_phone') =>
  ((await s.app.db.get(`SELECT ${column} AS v FROM shops WHERE id = 1`)) as { v: string }).v;
const staffNamed = async (name: string) => (await s.app.db.get('SELECT 1 FROM accounts WHERE name = ?', name)) !== undefined;

/**
 * One text field under test: label is the name that opens the refusal message, and stored looks in
 * the database itself rather than trusting the answer.
 */
interface Case {
  what: string;
  key: EndpointKey;
  label: string;
  fields: (text: string) => Record<string, string | number> | Promise<Record<string, string | number>>;
  stored: (text: string) => Promise<boolean>;
}

const CASES: Case[] = [
  {
    what: 'a reply to an evaluation',
    key: 'shopOrderReply',
    label: '回复内容',
    // The order is looked up when the test runs, because s is still unset while this table is
    // built.
    fields: async (reply) => ({ orderId: await unrepliedOrder(), reply }),
    stored: async (text) => (await s.app.db.get('SELECT 1 FROM evaluations WHERE reply = ?', text)) !== undefined,
  },
  {
    what: "the shop's introduction",
    key: 'shopMgrAPIUpdateShopIntro',
    label: '店铺介绍',
    fields: (intro) => ({ intro }),
    stored: async (text) => (await shopText('intro')) === text,
  },
  {
    what: "the shop's business telephone",
    key: 'shopMgrAPIUpdateShopOfficePhone',
    label: '营业电话',
    fields: (officePhone) => ({ officePhone }),
    stored: async (text) => (await shopText('office_phone')) === text,
  },
  {
    what: "a staff account's name",
    key: 'addChildAccount',
    label: '姓名',
    fields: (name) => ({ name, account: 'bidi01', password: 'abc123', menuIds: '' }),
    stored: staffNamed,
  },
];

// "evil" shown as "live": a right-to-left override, and the other controls of the two ranges.
const HIDING = ['\u202Elive', 'ab\u202Acd', 'ab\u202Bcd', 'ab\u202Ccd', 'ab\u202Dcd', 'ab\u2066cd', 'ab\u2067cd', 'ab\u2068cd', 'ab\u2069cd'];

// Four fields by nine texts give 36 refusals, plus one accepted text per field.
describe.each(CASES)('$what', (c) => {
  it.each(HIDING)('refuses %j and stores nothing of it', async (text) => {
    // The prefix moves the control off the start of the text: in the first sample it is the third
    // character.
    const r = await s.post(c.key, await c.fields(`好评${text}`), { cookie: owner });
    expect(r.envelope).toEqual({ code: 400, message: `${c.label}不能包含文字方向控制字符`, data: null });
    expect(await c.stored(`好评${text}`)).toBe(false);
  });

  it('takes right-to-left script itself, and the marks that only set a direction', async () => {
    // U+200F and U+200E lie outside the refused ranges U+202A to U+202E and U+2066 to U+2069; the
    // exact match below also shows they are not stripped.
    const text = 'שלום \u200F谢谢\u200E';
    const r = await s.post(c.key, await c.fields(text), { cookie: owner });
    expect(r.envelope.code).toBe(200);
    expect(await c.stored(text)).toBe(true);
  });
});

it('a refused reply leaves the evaluation open for a reply without the control', async () => {
  // Looked up once, since both posts must name the same order and the query skips it once it has a
  // reply.
  const orderId = await unrepliedOrder();
  expect((await s.post('shopOrderReply', { orderId, reply: '\u202Eevil' }, { cookie: owner })).envelope.code).toBe(400);
  expect(await replyOf(orderId)).toBeNull();
  expect((await s.post('shopOrderReply', { orderId, reply: '感谢惠顾' }, { cookie: owner })).envelope.code).toBe(200);
  expect(await replyOf(orderId)).toBe('感谢惠顾');
});
