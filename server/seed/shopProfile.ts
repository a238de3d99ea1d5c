// The shop types to choose from, and the demo shop's full profile. The browser journey of the shop
// profile changes the demo shop's opening hours and introduction; no other journey reads them.
import { type Db } from '../db/index';
import { DEMO_MOBILE, DEMO_SHOP_ID } from './accounts';
import type { SeedCtx } from './index';
import { DEMO_SHOP_LOGO } from './orders';

export const SHOP_TYPES: ReadonlyArray<{ num: number; name: string }> = [
  { num: 1, name: '综合维修厂' },
  { num: 2, name: '快修保养店' },
  { num: 3, name: '美容洗车店' },
  { num: 4, name: '轮胎专营店' },
  { num: 5, name: '汽车4S店' },
];

export const DEMO_PROFILE = {
  cover: 'profile/demo-cover.svg',
  legalPerson: '王建国',
  address: '浙江省杭州市西湖区文三路188号',
  typeId: 2,
  beginTime: '9:00',
  endTime: '18:30',
  officeMobile: DEMO_MOBILE,
  officePhone: '0571-88886666',
  agentPhone: '400-826-1688',
  intro: '本店专注汽车快修保养十余年，原厂配件、明码标价，技师均持证上岗。提供保养、美容、轮胎、维修一站式服务，欢迎预约到店。',
} as const;

export async function seed(db: Db, _ctx: SeedCtx): Promise<void> {
  const insertType = 'INSERT INTO shop_types (num, name, sort) VALUES (?, ?, ?)';
  for (const [i, type] of SHOP_TYPES.entries()) await db.run(insertType, type.num, type.name, i);
  const p = DEMO_PROFILE;
  await db.run(`UPDATE shops SET cover = ?, logo = CASE WHEN logo = '' THEN ? ELSE logo END, legal_person = ?, address = ?,
       type_id = ?, begin_time = ?, end_time = ?, office_mobile = ?, office_phone = ?, agent_phone = ?, intro = ?
     WHERE id = ?`, p.cover,
    DEMO_SHOP_LOGO,
    p.legalPerson,
    p.address,
    p.typeId,
    p.beginTime,
    p.endTime,
    p.officeMobile,
    p.officePhone,
    p.agentPhone,
    p.intro,
    DEMO_SHOP_ID,
  );
}
