// npm run bench:rewards: figures of the invitations and reward money.
//
//   server lists   the demo shop given 100,000 reward records (over ten years, 5,000 of them from
//                  one car friend) and 10,000 more car friends, on a throw-away database in this
//                  process: the median and worst time of a page of records (first page, a page deep
//                  in the list, incomes only, one month, ten years, one friend) and of a page of car
//                  friends, through the app's routes (inject), 50 rounds each
//   share panel    in Chromium at phone size on the real server: the tap on "立即邀请" until the
//                  share panel's slide-in has ended (its animationend), and the panel's height and
//                  bottom edge, 10 rounds
import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';
import { testServer } from '../server/testing';
import type { EndpointKey } from '../contract/endpoints';
import { credit, registerInvitee } from '../server/ledgers/rewards';
import { formatTime } from '../server/lib/localTime';
import { ascending, demoContext, quantile, startBenchServer, summary } from './devServer';

const RECORDS = 100_000;
const FRIENDS = 10_000;
const ROUNDS = 50;
const PANEL_ROUNDS = 10;
const DAY = 24 * 3600_000;

async function serverLists(): Promise<void> {
  const s = await testServer();
  const db = s.app.db;
  const started = Date.now();
  let friend = 0;
  await db.tx(async (db) => {
    const buyer = "INSERT INTO buyers (nickname, avatar, phone) VALUES (?, 'avatars/buyer-1.svg', '') RETURNING id";
    const ids: number[] = [];
    for (let i = 0; i < FRIENDS; i++) {
      const id = Number((await db.get<{ id: number }>(buyer, `车友${i}`))!.id);
      await registerInvitee(db, { buyerId: id, shopId: 1, registeredTime: formatTime(started - (4000 - i / 4) * DAY) });
      ids.push(id);
    }
    friend = ids[0];
    for (let i = 0; i < RECORDS; i++) {
      await credit(db, {
        shopId: 1,
        consumerId: i % 20 === 0 ? ids[0] : ids[(i * 7) % FRIENDS],
        orderId: null,
        transFen: 10000,
        creditFen: 500,
        time: formatTime(started - Math.floor((i * 3650 * DAY) / RECORDS)),
      });
    }
  });
  console.log(`seeded ${RECORDS} records and ${FRIENDS} car friends in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const cookie = await s.login('demo', 'demo1234');
  const now = new Date();
  const month = `${now.getFullYear() - 1}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const base = { consumerId: '', recType: '', dateType: '2', monthDate: '', startDate: '2000-01-01', endDate: '2100-12-31' };
  const cases: Array<[string, EndpointKey, Record<string, string | number>]> = [
    ['records, first page, all time', 'getlistBroRecords', { offset: 0, limit: 14, ...base }],
    ['records, offset 7,000', 'getlistBroRecords', { offset: 7000, limit: 14, ...base }],
    ['records, incomes only', 'getlistBroRecords', { offset: 0, limit: 14, ...base, recType: 1 }],
    ['records, one month', 'getlistBroRecords', { offset: 0, limit: 14, ...base, dateType: 1, monthDate: month }],
    ['records, this month', 'getlistBroRecords', { offset: 0, limit: 14, ...base, dateType: 1, startDate: '', endDate: '' }],
    ['records, one friend (5,000)', 'getlistBroRecords', { offset: 0, limit: 14, ...base, consumerId: friend, recType: 1 }],
    ['car friends, first page', 'getlistInvitees', { offset: 0, limit: 14 }],
    ['car friends, offset 9,800', 'getlistInvitees', { offset: 9800, limit: 14 }],
  ];
  for (const [name, key, fields] of cases) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      const { envelope } = await s.post(key, fields, { cookie });
      times.push(performance.now() - t0);
      if (envelope.code !== 200) throw new Error(`${name}: ${envelope.message}`);
      total = envelope.data.total;
    }
    console.log(`${name.padEnd(32)} total ${String(total).padStart(6)}  ${fmt(times)}`);
  }
  await s.close();
}

/** Sub-millisecond figures: median and max with two decimals. */
function fmt(times: number[]): string {
  const sorted = ascending(times);
  return `median ${quantile(sorted, 0.5).toFixed(2)} ms, max ${quantile(sorted, 1).toFixed(2)} ms`;
}

/** In the page: taps "立即邀请" and gives the time until the panel's slide-in ends. Source text, as the page gets it. */
const SLIDE = `new Promise((resolve) => {
  const button = [...document.querySelectorAll('[data-window="invite"] button')].find((b) => b.textContent === '立即邀请');
  const t0 = performance.now();
  const ended = (e) => {
    if (!e.target.classList.contains('win-panel-body')) return;
    document.removeEventListener('animationend', ended, true);
    resolve(performance.now() - t0);
  };
  document.addEventListener('animationend', ended, true);
  button.click();
})`;

async function sharePanel(): Promise<void> {
  const server = await startBenchServer('rewards');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--ignore-certificate-errors'] });
  try {
    const context = await demoContext(browser, server.port);
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-window="index"] .ix-row').first().waitFor();
    await page.locator('[data-window="index"]').getByRole('button', { name: '我的', exact: true }).tap();
    await page.locator('[data-window="my"]').getByRole('button', { name: '邀请有礼', exact: true }).tap();
    const invite = page.locator('[data-window="invite"]');
    await invite.getByRole('button', { name: '立即邀请', exact: true }).waitFor();

    const slides: number[] = [];
    let geometry = '';
    for (let i = 0; i < PANEL_ROUNDS; i++) {
      const ms = (await page.evaluate(SLIDE)) as number;
      slides.push(ms);
      const box = (await page.locator('.win-panel-body').boundingBox())!;
      geometry = `${Math.round(box.height)} px high, bottom edge at ${Math.round(box.y + box.height)} of 812`;
      await page.locator('.win-shade').click({ position: { x: 10, y: 10 } });
      await page.locator('.win-panel').waitFor({ state: 'detached' });
    }
    console.log(`share panel: tap to slid in ${summary(slides)}; ${geometry}`);
  } finally {
    await browser.close();
    server.stop();
  }
}

await serverLists();
await sharePanel();
