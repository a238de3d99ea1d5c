// The shop's profile: reading it with the shop types to choose from, and the changes the app may
// make (type, opening hours, business mobile proven by an SMS code, business telephone,
// introduction). Name, address, legal person and pictures are not changed here. Every change is
// for the shop's owner account and touches only the session's shop.
import { consumeCode, issueCode } from '../auth/sms';
import { type Db } from '../db/index';
import { Codes, Refusal } from '../envelope';
import { isBlank } from '../lib/blank';
import { mediaUrl } from '../lib/media';
import { refuseBidiControls, t, type FieldRule } from '../schema';
import { route, type RouteModule } from './types';

/** The purpose of the codes that prove a new business mobile. */
export const OFFICE_MOBILE_PURPOSE = 'msgChangeOfficeTelPhone';
export const INTRO_MAX = 500;
export const OFFICE_PHONE_MAX = 40;

const SHOP_GONE = '店铺不存在';

/** A time of day "H:mm" or "HH:mm", 0:00 to 23:59. */
const TIME = '(?:[01]?[0-9]|2[0-3]):[0-5][0-9]';
const OFFICE_TIME = new RegExp(`^(${TIME})-(${TIME})$`);

/** Opening hours as the app sends them: "9:00-20:30", no spaces. Gives the two times. */
export function parseOfficeTime(raw: string): { begin: string; end: string } | null {
  const m = OFFICE_TIME.exec(raw);
  return m ? { begin: m[1], end: m[2] } : null;
}

/**
 * A rule of this file's own: `parse` takes the field as sent; the optional form gives undefined and
 * the default form its value where `absent` says the field is not there, and parse the rest.
 */
function ownRule<T>(
  absent: (raw: string | undefined) => boolean,
  parse: (raw: string | undefined) => T,
): FieldRule<T> {
  return {
    parse,
    optional: () => ownRule(absent, (raw) => (absent(raw) ? undefined : parse(raw))),
    default: (value) => ownRule(absent, (raw) => (absent(raw) ? value : (parse(raw) as NonNullable<T>))),
  };
}

/**
 * A text kept exactly as typed: white space is not trimmed and the empty text is a value. Only a
 * missing field is refused, so that a request that lost its field never clears what the shop wrote.
 */
function typedText(label: string, max: number): FieldRule<string> {
  return ownRule(
    (raw) => raw === undefined,
    (raw) => {
      if (raw === undefined) throw new Refusal(Codes.badInput, `请输入${label}`);
      if ([...raw].length > max) throw new Refusal(Codes.badInput, `${label}不能超过${max}个字符`);
      refuseBidiControls(label, raw);
      return raw;
    },
  );
}

const officeTimeField = ownRule(
  (raw) => raw === undefined || isBlank(raw),
  (raw) => {
    if (raw === undefined || isBlank(raw)) throw new Refusal(Codes.badInput, '请选择营业时间');
    const hours = parseOfficeTime(raw);
    if (!hours) throw new Refusal(Codes.badInput, '营业时间格式错误，应为“9:00-20:30”的形式');
    return hours;
  },
);

interface ShopRow {
  name: string;
  logo: string;
  cover: string;
  legal_person: string;
  address: string;
  type_id: number | null;
  begin_time: string;
  end_time: string;
  office_mobile: string | null;
  office_phone: string;
  agent_phone: string;
  intro: string;
}

/** Changes one shop's columns; the shop must be there. */
async function updateShop(db: Db, shopId: number, set: string, values: unknown[]): Promise<void> {
  const done = await db.run(`UPDATE shops SET ${set} WHERE id = ?`, ...values, shopId);
  if (done.changes !== 1) throw new Refusal(Codes.notFound, SHOP_GONE);
}

/** A change of one text of the profile, kept as typed. */
function textChange(field: string, label: string, max: number, column: 'office_phone' | 'intro') {
  return route({
    access: 'owner',
    fields: { [field]: typedText(label, max) },
    async handler(ctx, f) {
      await updateShop(ctx.db, ctx.session.shopId, `${column} = ?`, [f[field]]);
      return ctx.ok(null, `${label}修改成功`);
    },
  });
}

export const routes: RouteModule = {
  shopMgrAPIGetShopInfo: route({
    access: 'session',
    fields: {},
    async handler(ctx) {
      const row = (await ctx.db.get(`SELECT name, logo, cover, legal_person, address, type_id, begin_time, end_time, office_mobile,
                office_phone, agent_phone, intro
           FROM shops WHERE id = ?`, ctx.session.shopId)) as ShopRow | undefined;
      if (!row) throw new Refusal(Codes.notFound, SHOP_GONE);
      return ctx.ok({
        cover: mediaUrl(row.cover),
        shopLogo: mediaUrl(row.logo),
        legalPerson: row.legal_person,
        name: row.name,
        address: row.address,
        typeId: row.type_id,
        beginTime: row.begin_time,
        endTime: row.end_time,
        officeTelphone: row.office_mobile ?? '',
        officePhone: row.office_phone,
        agentBusinessPhone: row.agent_phone,
        detail: row.intro,
      });
    },
  }),

  shopMgrAPIGetShopTypeList: route({
    access: 'session',
    fields: {},
    async handler(ctx) {
      const rows = (await ctx.db.all('SELECT num, name FROM shop_types ORDER BY sort, num')) as {
        num: number;
        name: string;
      }[];
      return ctx.ok(rows.map((r) => ({ num: r.num, name: r.name })));
    },
  }),

  shopMgrAPIUpdateShopType: route({
    access: 'owner',
    fields: { typeId: t.id('门店类型') },
    async handler(ctx, f) {
      const { db } = ctx;
      return await db.tx(async (db) => {
        const known = await db.get('SELECT 1 FROM shop_types WHERE num = ?', f.typeId);
        if (!known) throw new Refusal(Codes.badInput, '门店类型不存在');
        await updateShop(db, ctx.session.shopId, 'type_id = ?', [f.typeId]);
        return ctx.ok(null, '门店类型修改成功');
      });
    },
  }),

  shopMgrAPIUpdateShopOfficeTime: route({
    access: 'owner',
    fields: { officeTime: officeTimeField },
    async handler(ctx, f) {
      await updateShop(ctx.db, ctx.session.shopId, 'begin_time = ?, end_time = ?', [f.officeTime.begin, f.officeTime.end]);
      return ctx.ok(null, '营业时间修改成功');
    },
  }),

  msgChangeOfficeTelPhone: route({
    access: 'owner',
    fields: { phone: t.mobile() },
    async handler(ctx, f) {
      const code = await issueCode(ctx.db, {
        phone: f.phone,
        purpose: OFFICE_MOBILE_PURPOSE,
        accountId: ctx.session.accountId,
        address: ctx.address,
        now: ctx.now(),
        deliver: true,
      });
      if (code !== null) ctx.sendSms(f.phone, code, OFFICE_MOBILE_PURPOSE);
      return ctx.ok(null, '验证码已发送');
    },
  }),

  shopMgrAPIUpdateShopOfficeTelphone: route({
    access: 'owner',
    fields: { phone: t.mobile(), verifCode: t.digits({ label: '验证码', length: 6 }) },
    async handler(ctx, f) {
      const { db } = ctx;
      // The code is used up together with the change it proves, in one transaction. A refused code
      // still commits what the refusal wrote (the wrong try counted against that code).
      const refused = await db.tx(async (db): Promise<Refusal | null> => {
        try {
          await consumeCode(db, {
            phone: f.phone,
            purpose: OFFICE_MOBILE_PURPOSE,
            accountId: ctx.session.accountId,
            code: f.verifCode,
            now: ctx.now(),
          });
        } catch (err) {
          if (err instanceof Refusal) return err;
          throw err;
        }
        await updateShop(db, ctx.session.shopId, 'office_mobile = ?', [f.phone]);
        return null;
      });
      if (refused) throw refused;
      return ctx.ok(null, '营业手机修改成功');
    },
  }),

  shopMgrAPIUpdateShopOfficePhone: textChange('officePhone', '营业电话', OFFICE_PHONE_MAX, 'office_phone'),
  shopMgrAPIUpdateShopIntro: textChange('intro', '店铺介绍', INTRO_MAX, 'intro'),
};
