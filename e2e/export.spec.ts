// 导出 on the real server: the demo owner downloads the fund records from 资金记录 (this browser has
// no share sheet for files, so the file is downloaded), and a staff account downloads 全部订单 from
// the board. Only reads: other files may add records and orders meanwhile, so the file is checked
// for its form and for the rows the screen showed before, never for a fixed count.
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { loginAs, onTop, openFromMy } from './support';

/** Today in Asia/Shanghai as YYYYMMDD (the shops' calendar, whatever this machine's zone). */
function shanghaiDay(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(Date.now())
    .replace(/-/g, '');
}

/** Taps 导出 in the header of the window on top and gives the downloaded file's name and bytes. */
async function exportOnTop(page: Page, id: string): Promise<{ name: string; bytes: Buffer }> {
  const win = await onTop(page, id);
  const downloading = page.waitForEvent('download');
  await win.locator('header').getByRole('button', { name: '导出', exact: true }).tap();
  const download = await downloading;
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

const TIME = String.raw`\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}`;

test('the owner downloads 资金记录 as a CSV file that spreadsheets read', async ({ page }) => {
  await loginAs(page);
  const wallet = await openFromMy(page, '钱包', 'wallet');
  await wallet.getByRole('button', { name: '资金记录' }).tap();
  const records = await onTop(page, 'walletRecord');
  const rows = records.locator('.walletRecord_wr-row');
  await expect(rows.first()).toBeVisible();
  // What the screen shows: date, time, the movement and its amount ("-2000.00元").
  const shown = await rows.evaluateAll((els) =>
    els.slice(0, 5).map((el) =>
      ['date', 'time', 'op', 'amount'].map((part) => el.querySelector(`.walletRecord_wr-row__${part}`)?.textContent ?? ''),
    ),
  );

  const before = shanghaiDay();
  const { name, bytes } = await exportOnTop(page, 'walletRecord');
  expect([`资金记录-${before}.csv`, `资金记录-${shanghaiDay()}.csv`]).toContain(name);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('时间,类型,金额（元）,订单编号,提现状态');
  expect(lines[1]).toMatch(new RegExp(`^${TIME},(订单收入|提现|提现退回),-?\\d+\\.\\d{2},[^,]*,[^,]*$`));
  expect(lines[lines.length - 1]).toBe('');
  // Every record the screen showed is a line of the file, with the same time, movement and amount.
  expect(shown.length).toBeGreaterThan(0);
  for (const [date, time, op, amount] of shown) {
    const line = `${date} ${time},${op},${amount.replace(/元$/, '')},`;
    expect(lines.some((l) => l.startsWith(line)), line).toBe(true);
  }
  // The demo shop's approved withdrawal of 2000.00.
  expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${TIME},提现,-2000\\.00,,提现成功$`)));
  // Nothing more happened on the screen: it is still the fund records, with no toast of a failure.
  await onTop(page, 'walletRecord');
});

test('a staff account downloads 全部订单 from the board', async ({ page }) => {
  await loginAs(page, 'staff01');
  const { name, bytes } = await exportOnTop(page, 'index');
  expect(name).toMatch(/^全部订单-\d{8}\.csv$/);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('订单编号,下单时间,客户,服务项目,订单状态,订单金额（元）,实付金额（元）,支付时间,取消时间,服务时间,评价时间');
  expect(lines[1]).toMatch(new RegExp(`^DD\\d+,${TIME},[^,]+,[^,]+,(待支付|已取消|待使用|申请退款|待评价|已完成),\\d+\\.\\d{2},\\d+\\.\\d{2},`));
  expect(lines.length).toBeGreaterThan(25);
});
