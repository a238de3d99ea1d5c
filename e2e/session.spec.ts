// One merchant, one page, one login: every window the owner can reach, opened after one another as a
// long working day would, and then the windows a staff account is refused. Each window is checked
// against the same window opened first in a fresh page: a screen must look the same whatever was
// opened before it (the title centred, the back arrow on screen, the rows within the screen's width,
// nothing pushed off the screen, no sideways overflow). Only reads: no form is sent.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { loginAs, notFirstStart, onTop } from './support';
import { AGAIN, LOGGED_OUT, logout, OWNER, settle, STAFF, toMy, watch, type Visit } from './windows';

const WIDTH = 375;

interface Box {
  left: number;
  right: number;
}
interface Layout {
  title: number | null;
  back: Box | null;
  rows: Box[];
  /** The elements (tag and classes) that reach past the screen's edges, drawn or clipped. */
  off: string[];
  /** The sideways scrolling boxes (tag and classes) whose content is wider than they are. */
  wide: string[];
}

/** The top window's boxes, once its answers are in and no waiting indicator shows. */
async function measure(page: Page, id: string): Promise<Layout> {
  await settle(page, id);
  return page.evaluate((width) => {
    const wins = [...document.querySelectorAll<HTMLElement>('#app > .win')].filter((w) => !w.hidden);
    const win = wins[wins.length - 1];
    const shown = (el: Element) => {
      const b = el.getBoundingClientRect();
      if (b.width < 1 || b.height < 1) return false;
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && cs.display !== 'none' && !el.closest('[hidden], [inert], [aria-hidden="true"]');
    };
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')}`;
    const box = (el: Element) => {
      const b = el.getBoundingClientRect();
      return { left: Math.round(b.left * 2) / 2, right: Math.round(b.right * 2) / 2 };
    };
    const title = [...win.querySelectorAll('.bar-title')].find(shown);
    const back = [...win.querySelectorAll('.bar-back')].find(shown);
    const rows = [...win.querySelectorAll('li, .row')].filter(shown).slice(0, 8).map(box);
    const off = new Set<string>();
    for (const el of win.querySelectorAll('button, a, input, textarea, select, [role="button"], [role="tab"], p, span, li, img, h1, h2, h3')) {
      if (!shown(el)) continue;
      const b = el.getBoundingClientRect();
      if (b.right <= width + 0.5 && b.left >= -0.5) continue;
      off.add(name(el));
    }
    const wide = new Set<string>();
    for (const el of [win, ...win.querySelectorAll('*')]) {
      if (!shown(el)) continue;
      const x = getComputedStyle(el).overflowX;
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1) wide.add(name(el));
    }
    if (document.documentElement.scrollWidth > width + 0.5) wide.add('html');
    return {
      title: title ? Math.round(((title.getBoundingClientRect().left + title.getBoundingClientRect().right) / 2) * 2) / 2 : null,
      back: back ? box(back) : null,
      rows,
      off: [...off].sort(),
      wide: [...wide].sort(),
    };
  }, WIDTH);
}

/** What differs between a window in the long session and the same window opened first. */
function differences(id: string, seen: Layout, fresh: Layout): string[] {
  const out: string[] = [];
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  if ((seen.title === null) !== (fresh.title === null)) out.push(`${id}: title ${seen.title === null ? 'gone' : 'shown'} (fresh: ${fresh.title})`);
  else if (seen.title !== null && fresh.title !== null && !near(seen.title, fresh.title)) out.push(`${id}: title centred at ${seen.title}, fresh at ${fresh.title}`);
  if (fresh.back && (!seen.back || !near(seen.back.left, fresh.back.left) || seen.back.right > WIDTH)) out.push(`${id}: back arrow at ${JSON.stringify(seen.back)}, fresh at ${JSON.stringify(fresh.back)}`);
  seen.rows.forEach((row, i) => {
    if (row.left < -0.5 || row.right > WIDTH + 0.5) out.push(`${id}: row ${i} spans ${row.left}–${row.right} on a ${WIDTH} px screen`);
    const other = fresh.rows[i];
    if (other && (!near(row.left, other.left) || !near(row.right, other.right))) out.push(`${id}: row ${i} spans ${row.left}–${row.right}, fresh ${other.left}–${other.right}`);
  });
  for (const name of seen.off) if (!fresh.off.includes(name)) out.push(`${id}: ${name} is off the screen`);
  for (const name of seen.wide) if (!fresh.wide.includes(name)) out.push(`${id}: ${name} overflows sideways`);
  return out;
}

async function freshPage(browser: Browser, login: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  watch(page);
  await loginAs(page, login);
  // Each reference logs out as it ends: the demo accounts keep a bounded number of sessions, and
  // dozens of logins left open would end the sessions of the journeys running beside this one.
  const close = async () => {
    await page.evaluate(() => fetch('/carrest/logout', { method: 'POST', credentials: 'include' }).then(() => undefined, () => undefined));
    await context.close();
  };
  return { page, close };
}

/** Each window opened first in a page of its own, a few pages at a time. */
async function references(browser: Browser, login: string, visits: Visit[]): Promise<Map<string, Layout>> {
  const out = new Map<string, Layout>();
  const queue = [...visits];
  const worker = async () => {
    for (let visit = queue.shift(); visit; visit = queue.shift()) {
      const { page, close } = await freshPage(browser, login);
      try {
        await toMy(page);
        await visit.path(page);
        out.set(visit.id, await measure(page, visit.id));
      } finally {
        await close();
      }
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  return out;
}

test('one long session: every window looks as it does when opened first', async ({ page, browser }) => {
  test.setTimeout(480_000);
  const [owner, staff] = [await references(browser, 'demo', OWNER), await references(browser, 'staff01', STAFF)];

  watch(page);
  const problems: string[] = [];
  const visit = async (v: Visit, fresh: Map<string, Layout>) => {
    await toMy(page);
    await v.path(page);
    problems.push(...differences(v.id, await measure(page, v.id), fresh.get(v.id)!));
  };
  await loginAs(page, 'demo');
  for (const v of OWNER) await visit(v, owner);
  for (const id of AGAIN) await visit(OWNER.find((v) => v.id === id)!, owner);

  // Logged out, in the same page: opening a shop and finding the password, after all of the above.
  await logout(page);
  for (const [entry, id] of LOGGED_OUT) {
    const fresh = await (async () => {
      const context = await browser.newContext();
      const other = await context.newPage();
      watch(other);
      await notFirstStart(other);
      await other.goto('/');
      await (await onTop(other, 'launch')).getByText(entry, { exact: true }).tap();
      const layout = await measure(other, id);
      await context.close();
      return layout;
    })();
    await (await onTop(page, 'login')).getByText(entry, { exact: true }).tap();
    problems.push(...differences(id, await measure(page, id), fresh));
    await page.goBack();
    await onTop(page, 'login');
  }

  // The same page, now a staff account, opens what the server refuses it.
  const form = await onTop(page, 'login');
  await form.getByPlaceholder('请输入账号').fill('staff01');
  await form.getByPlaceholder('请输入密码').fill('staff1234');
  await form.getByRole('button', { name: '登录', exact: true }).tap();
  await onTop(page, 'index');
  for (const v of STAFF) await visit(v, staff);

  expect(problems).toEqual([]);
});
