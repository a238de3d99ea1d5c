// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_TTL_MS, RESEND_GAP_MS } from '../auth/sms';
import { MAX_FAILURES } from '../auth/lockout';
import { DEMO_SHOP_NAME } from '../seed/accounts';
import { DEMO_SHOP_LOGO } from '../seed/orders';
import { DEMO_PROFILE, SHOP_TYPES } from '../seed/shopProfile';
import { testServer, type TestServer } from '../testing';
import { INTRO_MAX, OFFICE_MOBILE_PURPOSE, OFFICE_PHONE_MAX, parseOfficeTime } from './shopProfile';

/**
 * Drives the shop profile endpoints through a test server started afresh for each test, checks the
 * answer's code and message, then reads the profile back to see what was really stored. The
 * helpers share `s` and `demo`, so they work only inside a running test, once the hook has started
 * the server and logged the demo owner in. Date is faked throughout, which lets the SMS tests step
 * over the resend gap and the code lifetime without waiting. Where a change is refused, most tests
 * also compare the stored values, since an error answer alone does not prove that nothing was
 * written.
 */
let s: TestServer;
let demo: string;
const T0 = new Date('2026-03-02T09:00:00Z').getTime();
/**
 * Adds to the faked clock's present time, not to T0, so repeated calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  // Only Date is faked. Timers such as setTimeout stay real, so a request that waits on one still
  // finishes without the test having to advance it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock is set before the server starts and the owner logs in, so whatever they stamp from
  // Date falls on T0. It then stands still until `later` moves it.
  vi.setSystemTime(T0);
  s = await testServer();
  demo = await s.login('demo', 'demo1234');
});
afterEach(async () => {
  await s.close();
  // Without this the faked Date would carry over into whatever runs next in the same worker.
  vi.useRealTimers();
});

/**
 * The default is evaluated on each call, so it picks up the cookie of the current test's login. A
 * read that fails stops the test here, with the server's message shown, rather than later on a
 * missing field.
 */
const info = async (cookie = demo) => {
  const r = await s.post('shopMgrAPIGetShopInfo', {}, { cookie });
  expect(r.envelope.code, r.envelope.message).toBe(200);
  return r.envelope.data as Record<string, unknown>;
};

/** A second shop with its own owner; gives the owner's cookie. */
function otherShop(): Promise<string> {
  return s.otherShop();
}

describe('reading the profile', () => {
  it('gives the demo shop its full profile, to the owner and to staff alike', async () => {
    // The two telephone fields are easy to swap: `officeTelphone` carries the business mobile and
    // `officePhone` the business telephone. The pictures are stored as bare names and come out
    // with the `/media/` prefix.
    const full = {
      cover: `/media/${DEMO_PROFILE.cover}`,
      shopLogo: `/media/${DEMO_SHOP_LOGO}`,
      legalPerson: DEMO_PROFILE.legalPerson,
      name: DEMO_SHOP_NAME,
      address: DEMO_PROFILE.address,
      typeId: DEMO_PROFILE.typeId,
      beginTime: '9:00',
      endTime: '18:30',
      officeTelphone: DEMO_PROFILE.officeMobile,
      officePhone: DEMO_PROFILE.officePhone,
      agentBusinessPhone: DEMO_PROFILE.agentPhone,
      detail: DEMO_PROFILE.intro,
    };
    // toEqual, not toMatchObject: a field added to the answer or lost from it fails here.
    expect(await info()).toEqual(full);
    // Reading asks only for a session, while the changes ask for the owner account; the last group
    // of tests covers that other half.
    expect(await info(await s.login('staff01', 'staff1234'))).toEqual(full);
  });

  it('lists at least four shop types in their order; the demo shop has one of them', async () => {
    const r = await s.post('shopMgrAPIGetShopTypeList', {}, { cookie: demo });
    expect(r.envelope.code).toBe(200);
    // Array order counts in this comparison. The route sorts by `sort`, then `num`, so SHOP_TYPES
    // has to be written in that same order.
    expect(r.envelope.data).toEqual(SHOP_TYPES.map((t) => ({ num: t.num, name: t.name })));
    expect(SHOP_TYPES.length).toBeGreaterThanOrEqual(4);
    expect(SHOP_TYPES.map((t) => t.num)).toContain(DEMO_PROFILE.typeId);
  });

  it('answers 291 without a session', async () => {
    for (const key of ['shopMgrAPIGetShopInfo', 'shopMgrAPIGetShopTypeList', 'shopMgrAPIUpdateShopIntro'] as const) {
      expect((await s.post(key, { intro: 'x' })).envelope.code, key).toBe(291);
    }
  });

  it('reads and changes only the session’s own shop', async () => {
    const other = await otherShop();
    // An unset type stays null, but an unset mobile reads as the empty text, because the route
    // replaces a NULL mobile with ''.
    expect(await info(other)).toMatchObject({ name: '别家车行', typeId: null, beginTime: '', detail: '', officeTelphone: '' });
    expect((await s.post('shopMgrAPIUpdateShopIntro', { intro: '别家的介绍' }, { cookie: other })).envelope.code).toBe(200);
    expect((await s.post('shopMgrAPIUpdateShopOfficeTime', { officeTime: '7:00-22:00' }, { cookie: other })).envelope.code).toBe(200);
    expect(await info(other)).toMatchObject({ detail: '别家的介绍', beginTime: '7:00', endTime: '22:00' });
    // The demo shop is read last, after the other owner's two changes; an update that missed its
    // shop condition would show up here.
    expect(await info()).toMatchObject({ detail: DEMO_PROFILE.intro, beginTime: '9:00', endTime: '18:30' });
  });
});

describe('the shop type', () => {
  it('changes to a listed type; an unknown or malformed one is refused and nothing changes', async () => {
    const ok = await s.post('shopMgrAPIUpdateShopType', { typeId: 4 }, { cookie: demo });
    expect(ok.envelope).toMatchObject({ code: 200, message: '门店类型修改成功' });
    expect((await info()).typeId).toBe(4);
    // '99' is a well-formed number and gets as far as the lookup in the table of types. The others
    // are turned away by the field rule before the handler runs: '0' is below the minimum of 1,
    // '2.5' and the SQL text are not integers, and '' counts as not given.
    const cases: [string, string][] = [
      ['99', '门店类型不存在'],
      ['0', '门店类型应在1到9007199254740991之间'],
      ['2.5', '门店类型必须是整数'],
      ['1 OR 1=1', '门店类型必须是整数'],
      ['', '请输入门店类型'],
    ];
    for (const [typeId, message] of cases) {
      const r = await s.post('shopMgrAPIUpdateShopType', { typeId }, { cookie: demo });
      // The input is repeated on both sides so that a failure names the case that broke.
      expect([typeId, r.envelope.code, r.envelope.message]).toEqual([typeId, 400, message]);
    }
    // 4 is the value from the accepted change above, not the seeded one, so this shows the
    // refusals neither wrote anything nor rolled that change back.
    expect((await info()).typeId).toBe(4);
  });
});

describe('opening hours', () => {
  // '9:00' and '09:00' both pass and are not brought to one form. '22:00-6:00' passes because each
  // time is checked alone and the two are never compared, so hours may run past midnight.
  it.each([
    ['9:00-20:30', '9:00', '20:30'],
    ['09:00-18:00', '09:00', '18:00'],
    ['0:00-23:59', '0:00', '23:59'],
    ['22:00-6:00', '22:00', '6:00'],
  ])('accepts %s and keeps the times as sent', async (officeTime, beginTime, endTime) => {
    const r = await s.post('shopMgrAPIUpdateShopOfficeTime', { officeTime }, { cookie: demo });
    expect(r.envelope).toMatchObject({ code: 200, message: '营业时间修改成功' });
    expect(await info()).toMatchObject({ beginTime, endTime });
  });

  it('refuses what does not read H:mm-H:mm with valid times, and keeps the hours', async () => {
    // Nearly every entry breaks one part of the pattern: '9:0' lacks a minute digit, '24:00' is
    // past the last hour, '123:00' fails because the match is anchored at the start, and the
    // full-width ９ is not in the range 0-9.
    const bad = [
      '9:00 - 20:30', '9:00-20:30 ', ' 9:00-20:30x', '9:0-20:30', '24:00-1:00', '9:60-10:00', '123:00-1:00',
      '9:00', '9:00-', '-20:30', '9:00-20:30-21:00', '９:00-20:30', '9.00-20.30', '9:00~20:30', 'a:bc-de:fg',
    ];
    for (const officeTime of bad) {
      const r = await s.post('shopMgrAPIUpdateShopOfficeTime', { officeTime }, { cookie: demo });
      expect([officeTime, r.envelope.code]).toEqual([officeTime, 400]);
      expect(r.envelope.message).toMatch(/营业时间/);
    }
    // A field that is absent gets its own message, asking for a choice rather than complaining
    // about the form.
    expect((await s.post('shopMgrAPIUpdateShopOfficeTime', {}, { cookie: demo })).envelope).toMatchObject({
      code: 400,
      message: '请选择营业时间',
    });
    expect(await info()).toMatchObject({ beginTime: '9:00', endTime: '18:30' });
  });

  it('reads the two times out of the text', () => {
    expect(parseOfficeTime('8:05-19:45')).toEqual({ begin: '8:05', end: '19:45' });
    // In JavaScript `$` without the m flag matches only at the very end of the text, so even one
    // trailing line break is refused.
    expect(parseOfficeTime('8:05-19:45\n')).toBeNull();
  });
});

describe('business telephone and introduction', () => {
  it('stores the telephone exactly as typed, the empty text included', async () => {
    // The empty text comes last on purpose of order: the number stored before it must really be
    // overwritten by ''.
    for (const officePhone of ['0571-1234 转 8', '  空格  ', '<b>1</b>', '']) {
      const r = await s.post('shopMgrAPIUpdateShopOfficePhone', { officePhone }, { cookie: demo });
      expect(r.envelope).toMatchObject({ code: 200, message: '营业电话修改成功' });
      expect((await info()).officePhone).toBe(officePhone);
    }
  });

  it('stores the introduction as typed, up to its cap counted in characters', async () => {
    const typed = '第一行\n  第二行 <script>alert(1)</script> 🚗';
    expect((await s.post('shopMgrAPIUpdateShopIntro', { intro: typed }, { cookie: demo })).envelope).toMatchObject({
      code: 200,
      message: '店铺介绍修改成功',
    });
    expect((await info()).detail).toBe(typed);
    // 500 characters, some of them outside the basic plane (two UTF-16 units each), pass.
    const atCap = '🚗'.repeat(100) + '店'.repeat(INTRO_MAX - 100);
    // 100 + 400 characters make 500, yet the string's length is 600 UTF-16 units. The rule counts
    // by spreading the string into characters; counting with `length` would refuse this text.
    expect((await s.post('shopMgrAPIUpdateShopIntro', { intro: atCap }, { cookie: demo })).envelope.code).toBe(200);
    expect((await info()).detail).toBe(atCap);
    expect((await s.post('shopMgrAPIUpdateShopIntro', { intro: '' }, { cookie: demo })).envelope.code).toBe(200);
    expect((await info()).detail).toBe('');
  });

  it('refuses texts over the cap and a missing field, and keeps what was stored', async () => {
    // An empty object stands for a request that lost its field. It must be refused, unlike the
    // empty text above, or such a request would wipe what the shop had written.
    const cases: [Parameters<TestServer['post']>[0], Record<string, string>, string][] = [
      ['shopMgrAPIUpdateShopIntro', { intro: '店'.repeat(INTRO_MAX + 1) }, `店铺介绍不能超过${INTRO_MAX}个字符`],
      ['shopMgrAPIUpdateShopIntro', {}, '请输入店铺介绍'],
      ['shopMgrAPIUpdateShopOfficePhone', { officePhone: '1'.repeat(OFFICE_PHONE_MAX + 1) }, `营业电话不能超过${OFFICE_PHONE_MAX}个字符`],
      ['shopMgrAPIUpdateShopOfficePhone', {}, '请输入营业电话'],
    ];
    for (const [key, fields, message] of cases) {
      expect((await s.post(key, fields, { cookie: demo })).envelope).toEqual({ code: 400, message, data: null });
    }
    expect(await info()).toMatchObject({ detail: DEMO_PROFILE.intro, officePhone: DEMO_PROFILE.officePhone });
  });
});

describe('business mobile', () => {
  const phone = '13912345678';
  const askCode = (cookie = demo, number = phone) => s.post('msgChangeOfficeTelPhone', { phone: number }, { cookie });
  const change = (verifCode: string, cookie = demo, number = phone) =>
    s.post('shopMgrAPIUpdateShopOfficeTelphone', { phone: number, verifCode }, { cookie });

  it('sends a random code for the number, at most one a minute, and the right code changes the mobile once', async () => {
    const sent = await askCode();
    expect(sent.envelope).toMatchObject({ code: 200, message: '验证码已发送' });
    // The whole outbox is compared, so this also proves that one request sends exactly one
    // message.
    expect(s.sms).toEqual([{ phone, code: expect.stringMatching(/^\d{6}$/), purpose: OFFICE_MOBILE_PURPOSE }]);
    // The clock has not moved since the first request, so this one falls inside the resend gap.
    const again = await askCode();
    expect(again.envelope.code).toBe(429);
    expect(again.envelope.message).toMatch(/验证码发送过于频繁/);
    expect(s.sms).toHaveLength(1);

    const code = s.lastCode(phone);
    // The code is random and could be '000000' itself, hence the switch to another value. The
    // wrong code keeps six digits so that it passes the field rule and is really compared.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await change(wrong)).envelope).toMatchObject({ code: 400, message: '验证码错误' });
    expect((await info()).officeTelphone).toBe(DEMO_PROFILE.officeMobile);
    // The right code still works after one wrong try, so a single mistake does not use it up.
    expect((await change(code)).envelope).toMatchObject({ code: 200, message: '营业手机修改成功' });
    expect((await info()).officeTelphone).toBe(phone);
    // Single use.
    expect((await change(code, demo, phone)).envelope.code).toBe(400);

    // Moving by exactly the gap is enough: the limit is over at that instant, not after it.
    later(RESEND_GAP_MS);
    expect((await askCode()).envelope.code).toBe(200);
    expect(s.lastCode(phone)).not.toBe(code);
  });

  it('refuses an expired code, a code for another number, and an empty one', async () => {
    await askCode();
    const code = s.lastCode(phone);
    // The number differs in its last digit only; a code counts just for the number it was sent to.
    expect((await change(code, demo, '13912345679')).envelope.code).toBe(400);
    expect((await change('')).envelope).toMatchObject({ code: 400, message: '请输入验证码' });
    // At exactly its lifetime the code is already expired. The expiry message also shows that the
    // two refused tries above did not use the code up.
    later(CODE_TTL_MS);
    expect((await change(code)).envelope).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' });
    expect((await info()).officeTelphone).toBe(DEMO_PROFILE.officeMobile);
  });

  it('does not take a code sent for another purpose', async () => {
    // The owner's own change-number code, to the same number.
    expect((await s.post('msgChangePhone', { phone }, { cookie: demo })).envelope.code).toBe(200);
    // Account and number are the same as in a valid change, so the purpose is the only thing left
    // to tell the codes apart.
    expect((await change(s.lastCode(phone))).envelope).toMatchObject({ code: 400, message: '验证码错误' });
    expect((await info()).officeTelphone).toBe(DEMO_PROFILE.officeMobile);
  });

  it('counts wrong codes towards the number’s lock-out', async () => {
    await askCode();
    const code = s.lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // The last of these wrong tries still gets 400; the lock shows from the next call on. It
    // depends on the route committing its transaction when a code is refused, since a rollback
    // would lose the count each time.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await change(wrong)).envelope.code).toBe(400);
    // Locked now: even the right code is turned away.
    expect((await change(code)).envelope.code).toBe(429);
    expect((await info()).officeTelphone).toBe(DEMO_PROFILE.officeMobile);
  });

  // In turn: a second digit of 2, ten digits, twelve digits, a first digit of 2, and nothing at
  // all.
  it.each(['12800138000', '1380013800', '138001380000', '23800138000', ''])(
    'refuses the number %j before any code is sent',
    async (number) => {
      const a = await askCode(demo, number);
      const b = await change('123456', demo, number);
      for (const r of [a, b]) expect(r.envelope.code).toBe(400);
      // With no code issued, `change` could also get 400 for its code. The message proves that the
      // number was the reason; for the empty number only the 400 is required.
      if (number !== '') expect([a.envelope.message, b.envelope.message]).toEqual(['手机号格式错误', '手机号格式错误']);
      expect(s.sms).toEqual([]);
    },
  );

  it('takes numbers starting 14 and 19', async () => {
    // Both requests come from one account at the same instant, so the resend gap must not hold
    // back a different number.
    for (const number of ['14712345678', '19912345678']) expect((await askCode(demo, number)).envelope.code).toBe(200);
  });
});

describe('owner only', () => {
  it('refuses every change to a staff account with a message, and changes nothing', async () => {
    const staff = await s.login('staff01', 'staff1234');
    // The fields are well formed, so the 403 comes from the account's role and not from a bad
    // value.
    const changes: [Parameters<TestServer['post']>[0], Record<string, string>][] = [
      ['shopMgrAPIUpdateShopType', { typeId: '1' }],
      ['shopMgrAPIUpdateShopOfficeTime', { officeTime: '8:00-17:00' }],
      ['msgChangeOfficeTelPhone', { phone: '13912345678' }],
      ['shopMgrAPIUpdateShopOfficeTelphone', { phone: '13912345678', verifCode: '123456' }],
      ['shopMgrAPIUpdateShopOfficePhone', { officePhone: '110' }],
      ['shopMgrAPIUpdateShopIntro', { intro: '子账号写的' }],
    ];
    for (const [key, fields] of changes) {
      const r = await s.post(key, fields, { cookie: staff });
      expect([key, r.envelope.code, r.envelope.message]).toEqual([key, 403, '子账号无权进行此操作']);
    }
    expect(s.sms).toEqual([]);
    // Read with the owner's cookie and compared with the seeded values, which differ from those
    // the staff account sent.
    expect(await info()).toMatchObject({
      typeId: DEMO_PROFILE.typeId,
      beginTime: '9:00',
      officeTelphone: DEMO_PROFILE.officeMobile,
      officePhone: DEMO_PROFILE.officePhone,
      detail: DEMO_PROFILE.intro,
    });
  });
});
