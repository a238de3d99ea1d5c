// @vitest-environment node
// The text fields' limits of the app (contract/limits) are the server's: each field's rule takes a
// text of exactly that many characters, counted in code points (an emoji is one, though it is two
// UTF-16 units), and refuses one more with its message. So the app never holds back a text the
// server would keep, nor sends one it refuses in silence.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_MAX } from '../../contract/limits';
import type { EndpointKey } from '../../contract/endpoints';
import {} from '../db/index';
import { testServer, type TestServer } from '../testing';

let s: TestServer;
let demo: string;

beforeAll(async () => {
  s = await testServer();
  demo = await s.login('demo', 'demo1234');
});
afterAll(async () => {
  await s.close();
});

const CAR = '🚗';
/** `n` characters, every one of them two UTF-16 units. */
const emoji = (n: number) => CAR.repeat(n);

let unreplied: number[] = [];
async function unrepliedOrder(): Promise<number> {
  if (unreplied.length === 0) {
    const r = await s.post('comment-detail', { code: 0, current: 1, size: 10000 }, { cookie: demo });
    unreplied = (r.envelope.data.records as Array<Record<string, unknown>>)
      .filter((e) => !('businessCom' in e))
      .map((e) => Number(e.orderId));
  }
  return unreplied.shift()!;
}

async function categoryId(): Promise<string> {
  return String(((await s.app.db.get("SELECT id FROM service_categories WHERE name = '保养'")) as { id: number }).id);
}

/** A card the server takes: face 100, price 85.00, 8.5 折, five of them, held back from sale. */
const CARD = { worthPrice: '100', sellPrice: '85.00', discount: '8.5', count: '5', stopType: '1', sellSeting: '2' };

let staff = 0;

interface Case {
  field: keyof typeof TEXT_MAX;
  key: EndpointKey;
  /** The request with `text` in the field. */
  fields: (text: string) => Promise<Record<string, string | number>> | Record<string, string | number>;
  /** The refusal of one character more. */
  message: string;
  /** The text of `n` characters (emoji unless the field takes only some characters). */
  text?: (n: number) => string;
}

const CASES: Case[] = [
  { field: 'reply', key: 'reply', fields: async (reply) => ({ orderId: await unrepliedOrder(), reply }), message: '回复内容不能超过500个字符' },
  { field: 'reply', key: 'shopOrderReply', fields: async (reply) => ({ orderId: await unrepliedOrder(), reply }), message: '回复内容不能超过500个字符' },
  { field: 'cardName', key: 'addcard', fields: async (name) => ({ ...CARD, serviceId: await categoryId(), name, intro: '' }), message: '养车卡名称不能超过10个字' },
  { field: 'cardIntro', key: 'addcard', fields: async (intro) => ({ ...CARD, serviceId: await categoryId(), name: '测试卡', intro }), message: '卡券说明请填写少于100字' },
  {
    field: 'cardTerm',
    key: 'addcard',
    // A face value of 100 written with trailing zeros ("100.000…"): the most characters a term may take.
    fields: async (worthPrice) => ({ ...CARD, serviceId: await categoryId(), name: '测试卡', worthPrice }),
    text: (n) => `100.${'0'.repeat(n - 4)}`,
    message: '面值不能超过40个字符',
  },
  { field: 'shopIntro', key: 'shopMgrAPIUpdateShopIntro', fields: (intro) => ({ intro }), message: '店铺介绍不能超过500个字符' },
  { field: 'officePhone', key: 'shopMgrAPIUpdateShopOfficePhone', fields: (officePhone) => ({ officePhone }), message: '营业电话不能超过40个字符' },
  {
    field: 'staffName',
    key: 'addChildAccount',
    fields: (name) => ({ name, account: `limits${(staff += 1)}`, password: 'abc12345' }),
    message: '姓名不能超过20个字符',
  },
  {
    field: 'staffAccount',
    key: 'addChildAccount',
    fields: (account) => ({ name: '周杰', account, password: 'abc12345' }),
    // Letters: a login name is what staff type at the login.
    text: (n) => 'k'.repeat(n),
    message: '账户名不能超过25个字符',
  },
  { field: 'search', key: 'queryShopProducts', fields: (keyWord) => ({ keyWord, current: 1, size: 5 }), message: '搜索内容不能超过50个字符' },
  { field: 'search', key: 'shopProductQueryShopProducts', fields: (keyWord) => ({ keyWord, current: 1 }), message: '搜索内容不能超过50个字符' },
  { field: 'search', key: 'shopProductQueryProductList', fields: (keyWord) => ({ keyWord, current: 1, size: 10 }), message: '搜索内容不能超过50个字符' },
  { field: 'search', key: 'serviceTypePublishedlist', fields: (key) => ({ key }), message: '搜索内容不能超过50个字符' },
];

describe('the text limits of the app are the server’s, in characters', () => {
  it.each(CASES.map((c) => [c.field, c.key, c] as const))('%s (%s): the limit is taken, one more is refused', async (field, key, c) => {
    const max = TEXT_MAX[field];
    const text = c.text ?? emoji;
    expect([...text(max)]).toHaveLength(max);
    const atLimit = await s.post(key, await c.fields(text(max)), { cookie: demo });
    expect(atLimit.envelope, atLimit.envelope.message).toMatchObject({ code: 200 });
    const over = await s.post(key, await c.fields(text(max + 1)), { cookie: demo });
    expect(over.envelope).toMatchObject({ code: 400, message: c.message });
  });
});
