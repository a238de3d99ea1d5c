/*
 * Covers the sub-account screens (list, details and creation) and the shop setup page. The list
 * loads one status after another and reloads on `doit`, the event that the details and creation
 * screens fire at it when they finish. Tests script the server by endpoint key, mount one screen
 * at a time, and read back the harness's records of requests, toasts, fired events and closed
 * windows. Since each screen is mounted alone, the link between them is checked from both ends:
 * one test fires the event, another receives it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, within } from '@testing-library/preact';
import { deferred, mountScreen, type ScreenHarness } from '../../test/harness';
import ChildAccountManage from './childAccountManage';
import ChildAccountDetails, { MAX_DETAIL_LOADS } from './childAccountDetails';
import AddChildAccount from './addChildAccount';
import SetupShop from './setupShop';

/**
 * `declare` only tells TypeScript that the name exists. The value has to be supplied when the
 * tests are built, and comparing with it keeps the password cases valid for whatever is
 * configured.
 */
declare const __STAFF_DEFAULT_PASSWORD__: string;

function buttons(h: ScreenHarness): HTMLButtonElement[] {
  return [...h.container.querySelectorAll('button')];
}

/**
 * Finds a button by its trimmed text or its `aria-label`, so icon buttons can be tapped too. The
 * first match wins, and a missing button throws with its name, which makes every tap a check that
 * the button is there.
 */
function tap(h: ScreenHarness, text: string): void {
  const b = buttons(h).find((x) => x.textContent?.trim() === text || x.getAttribute('aria-label') === text);
  if (!b) throw new Error(`no button "${text}"`);
  fireEvent.click(b);
}

const list = (data: unknown) => ({ code: 200, message: '', data });

describe('childAccountManage', () => {
  it('loads all, frozen, normal and not activated one after another', async () => {
    // One gate for each expected request. `n++` hands them out in order of arrival, so the test
    // decides when each list is answered.
    const gates = [deferred<any>(), deferred<any>(), deferred<any>(), deferred<any>()];
    let n = 0;
    const h = mountScreen(ChildAccountManage, { server: { subAccount: () => gates[n++].promise } });
    for (let i = 0; i < 4; i++) {
      await h.flush();
      // On round `i` exactly `i + 1` requests may exist: a screen that loaded the lists in
      // parallel would already show four in the first round.
      expect(h.requestsTo('subAccount')).toHaveLength(i + 1);
      // The next list waits for this one, whatever its answer.
      gates[i].resolve(i === 1 ? { code: 500, message: 'x', data: null } : list([]));
    }
    await h.flush();
    // The order sent is all (empty status), 2, 1, 0, which is not numeric order.
    expect(h.requestsTo('subAccount').map((r) => r.fields)).toEqual([
      [['status', '']],
      [['status', '2']],
      [['status', '1']],
      [['status', '0']],
    ]);
    expect(h.toasts).toEqual([]);
  });

  it('with no accounts each tab shows its empty text; a refused list shows none', async () => {
    const h = mountScreen(ChildAccountManage, {
      server: { subAccount: (f) => (f.status === '1' ? { code: 500, message: 'x', data: null } : list([])) },
    });
    await h.flush();
    const seen: [string, string][] = [];
    for (const tab of ['全部', '冻结', '正常', '未激活']) {
      tap(h, tab);
      const panel = h.container.querySelector('[role="tabpanel"]') as HTMLElement;
      seen.push([tab, panel.textContent ?? '']);
      // The picture goes with the empty text. After a refusal the panel has neither, since it is
      // not known whether there are accounts.
      expect(!!panel.querySelector('svg')).toBe(tab !== '正常');
    }
    expect(seen).toEqual([
      ['全部', '未建立子账号'],
      ['冻结', '暂无冻结账号'],
      ['正常', ''],
      ['未激活', '暂无未激活账号'],
    ]);
    expect(h.requestsTo('subAccount')).toHaveLength(4);
  });

  it('rows show account, status and phone in the order given; a row opens its details', async () => {
    // The ids run 7 then 4, so a screen that sorted its rows by id would fail here. Status is
    // expected as the bare number.
    const rows = [
      { id: 7, account: 'staff05', status: 1, phone: '13900139005' },
      { id: 4, account: 'staff02', status: 0, phone: '' },
    ];
    const h = mountScreen(ChildAccountManage, { server: { subAccount: (f) => list(f.status === '' ? rows : []) } });
    await h.flush();
    const cells = [...h.container.querySelectorAll('.cam-row')].map((r) =>
      [...r.querySelectorAll('.cam-cell')].map((c) => c.textContent),
    );
    expect(cells).toEqual([
      ['staff05', '1', '13900139005'],
      ['staff02', '0', ''],
    ]);
    fireEvent.click(h.container.querySelectorAll('.cam-row')[1]);
    // The second row is tapped and its id, 4, must arrive as `pageId`, the extra from which the
    // details screen takes its `userId`.
    expect(h.opened).toMatchObject([{ id: 'childAccountDetails', extras: { pageId: 4 } }]);
    // Switching tabs sends nothing.
    tap(h, '冻结');
    expect(h.requestsTo('subAccount')).toHaveLength(4);
  });

  it('a record that is not an object gives an empty row, and the others still show', async () => {
    const h = mountScreen(ChildAccountManage, {
      server: { subAccount: (f) => list(f.status === '' ? [null, { id: 5, account: 'staff05', status: 1, phone: '1' }, 'x'] : []) },
    });
    await h.flush();
    const cells = [...h.container.querySelectorAll('.cam-row')].map((r) => r.textContent);
    // The middle row reads "staff0511" because the cells run together: account "staff05", status
    // "1", phone "1". The null and the string each keep an empty row in their place.
    expect(cells).toEqual(['', 'staff0511', '']);
  });

  it('the add icon opens addChildAccount; doit reloads the screen', async () => {
    const h = mountScreen(ChildAccountManage, { server: { subAccount: list([]) } });
    await h.flush();
    tap(h, '创建子账号');
    expect(h.opened.map((o) => o.id)).toEqual(['addChildAccount']);
    h.emit('doit');
    await h.flush();
    expect(h.reloads).toBe(1);
    // Eight requests are the four of the first load plus four more after the reload.
    expect(h.requestsTo('subAccount')).toHaveLength(8);
  });
});

describe('childAccountDetails', () => {
  // `status` is `unknown` so that cases can also pass a string or null, as a loosely typed server
  // might.
  const details = (status: unknown) => ({
    code: 200,
    message: '',
    data: { account: 'staff03', name: '陈静', phone: '13900139003', status, menuList: [{ name: '订单管理' }, { name: '运营管理' }] },
  });

  // The state decides the actions. "2" as a string must behave like the number 2, while an unknown
  // state or null offers no action at all.
  it.each([
    [0, ['注销账户']],
    [1, ['冻结账号']],
    [2, ['解除冻结', '注销账户']],
    ['2', ['解除冻结', '注销账户']],
    [3, []],
    [null, []],
  ])('state %j offers %j', async (status, offered) => {
    const h = mountScreen(ChildAccountDetails, {
      extras: { pageId: 9 },
      storage: { loginFlag: 'true' },
      server: { childAccountDetails: details(status) },
    });
    await h.flush();
    // The `pageId` extra goes out under the name `userId`, as text.
    expect(h.requestsTo('childAccountDetails')[0].fields).toEqual([['userId', '9']]);
    const actions = [...h.container.querySelectorAll('.cad-actions button')].map((b) => b.textContent);
    expect(actions).toEqual(offered);
  });

  it('shows the rows with the permission names, each followed by a space', async () => {
    const h = mountScreen(ChildAccountDetails, { extras: { pageId: 9 }, storage: { loginFlag: 'true' }, server: { childAccountDetails: details(1) } });
    await h.flush();
    const rows = [...h.container.querySelectorAll('.cad-row')].map((r) => r.textContent);
    // Label and value are joined in the row's text. The last row ends in a space because each
    // permission name is followed by one, the final name included.
    expect(rows).toEqual(['账户名staff03', '姓名陈静', '手机号13900139003', '账号权限订单管理 运营管理 ']);
  });

  it('without loginFlag sends nothing and stays empty', async () => {
    // No `storage` is given here, so `loginFlag` is absent; the other details cases set it to
    // "true" to get any request at all.
    const h = mountScreen(ChildAccountDetails, { extras: { pageId: 9 }, server: { childAccountDetails: details(1) } });
    await h.flush();
    expect(h.requests).toHaveLength(0);
    expect(h.container.querySelectorAll('.cad-row')).toHaveLength(0);
  });

  it.each([
    [2, '解除冻结', 'unfreezeChildAccount'],
    [2, '注销账户', 'removeChildAccount'],
    [1, '冻结账号', 'freezeChildAccount'],
    [0, '注销账户', 'removeChildAccount'],
  ])('state %i, "%s" sends %s with userId, tells the list and goes back', async (status, text, key) => {
    const h = mountScreen(ChildAccountDetails, {
      id: 'childAccountDetails',
      extras: { pageId: 9 },
      storage: { loginFlag: 'true' },
      windows: ['childAccountManage'],
      server: { childAccountDetails: details(status), [key]: { code: 200, message: '操作成功', data: null } },
    });
    await h.flush();
    tap(h, text);
    // The second tap comes before the first action is answered and must not send it twice, as the
    // single request below confirms.
    tap(h, text);
    await h.flush();
    expect(h.requestsTo(key).map((r) => r.fields)).toEqual([[['userId', '9']]]);
    expect(h.toasts).toEqual(['操作成功']);
    expect(h.fired).toEqual([{ id: 'childAccountManage', event: 'doit', detail: undefined }]);
    expect(h.closed).toEqual(['childAccountDetails']);
  });

  // Unlike the creation form, which stays open after a refusal, this screen leaves. The state it
  // showed may be out of date, as with an account that is frozen already, and `doit` makes the
  // list load afresh.
  it('a refused action shows nothing but still tells the list and goes back', async () => {
    const h = mountScreen(ChildAccountDetails, {
      id: 'childAccountDetails',
      extras: { pageId: 9 },
      storage: { loginFlag: 'true' },
      windows: ['childAccountManage'],
      server: { childAccountDetails: details(1), freezeChildAccount: { code: 409, message: '该账号已被冻结', data: null } },
    });
    await h.flush();
    tap(h, '冻结账号');
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(h.fired.map((f) => f.event)).toEqual(['doit']);
    expect(h.closed).toEqual(['childAccountDetails']);
  });

  it('an answer without data loads again, a bounded number of times', async () => {
    const h = mountScreen(ChildAccountDetails, {
      extras: { pageId: 9 },
      storage: { loginFlag: 'true' },
      server: { childAccountDetails: { code: 200, message: '', data: null } },
    });
    await h.flush();
    expect(h.requestsTo('childAccountDetails')).toHaveLength(MAX_DETAIL_LOADS);
    // The failure is toasted once, after the last load, not once for each empty answer.
    expect(h.toasts).toEqual(['子账号信息加载失败，请稍后再试']);
  });
});

describe('addChildAccount', () => {
  // The inputs are found by placeholder, so changing those texts breaks these tests. Each input
  // event carries the whole value, as pasting would, not key by key.
  function fill(h: ScreenHarness, account: string, name: string) {
    fireEvent.input(h.container.querySelector('input[placeholder="5-25个字符"]')!, { target: { value: account } });
    fireEvent.input(h.container.querySelector('input[placeholder="真实姓名"]')!, { target: { value: name } });
  }

  // The last two rows tick the same boxes in opposite order and expect the same "227,228": the ids
  // follow a fixed order, not that of the taps. No tick sends an empty string.
  it.each([
    [[], ''],
    [['客户管理'], '227'],
    [['运营管理'], '228'],
    [['客户管理', '运营管理'], '227,228'],
    [['运营管理', '客户管理'], '227,228'],
  ])('ticking %j sends menuIds %j', async (ticks, menuIds) => {
    const h = mountScreen(AddChildAccount, { server: { addChildAccount: { code: 200, message: '创建成功', data: { id: 1 } } } });
    fill(h, 'newstaff', '周杰');
    for (const label of ticks) {
      // The label is matched by its exact text, and the click goes to the checkbox inside it.
      const box = [...h.container.querySelectorAll('.aca-check')].find((l) => l.textContent === label)!.querySelector('input')!;
      fireEvent.click(box);
    }
    tap(h, '保存');
    await h.flush();
    expect(h.requestsTo('addChildAccount')[0].fields).toEqual([
      ['name', '周杰'],
      ['account', 'newstaff'],
      ['password', __STAFF_DEFAULT_PASSWORD__],
      ['menuIds', menuIds],
    ]);
  });

  it('the default password is the build’s setting, masked until the eye is tapped', () => {
    const h = mountScreen(AddChildAccount);
    const shown = () => h.container.querySelector('[data-testid="default-password"]')!.textContent;
    // The mask is compared as six asterisks, and the eye button is found by its label, which
    // switches between showing and hiding.
    expect(shown()).toBe('******');
    tap(h, '显示密码');
    expect(shown()).toBe(__STAFF_DEFAULT_PASSWORD__);
    tap(h, '隐藏密码');
    expect(shown()).toBe('******');
  });

  it('sends empty fields unchecked; a refusal keeps the form and shows nothing', async () => {
    const h = mountScreen(AddChildAccount, {
      windows: ['childAccountManage'],
      server: { addChildAccount: { code: 400, message: '请输入姓名', data: null } },
    });
    // "ab" is shorter than the 5 characters the placeholder asks for and the name is empty, yet
    // both are sent: the server is the one to refuse them.
    fill(h, 'ab', '');
    tap(h, '保存');
    await h.flush();
    // `toMatchObject` is used because the form also carries the password and the menu ids.
    expect(h.requestsTo('addChildAccount')[0].form).toMatchObject({ account: 'ab', name: '' });
    expect(h.toasts).toEqual([]);
    expect(h.fired).toEqual([]);
    expect(h.closed).toEqual([]);
    expect((h.container.querySelector('input[placeholder="5-25个字符"]') as HTMLInputElement).value).toBe('ab');
  });

  it('on success toasts, tells the list and goes back; two quick taps create once', async () => {
    // The gate keeps the first request open across both taps, so the second one meets a save in
    // progress.
    const gate = deferred<any>();
    const h = mountScreen(AddChildAccount, {
      id: 'addChildAccount',
      windows: ['childAccountManage'],
      server: { addChildAccount: () => gate.promise },
    });
    fill(h, 'newstaff', '周杰');
    tap(h, '保存');
    tap(h, '保存');
    gate.resolve({ code: 200, message: '创建成功', data: { id: 1 } });
    await h.flush();
    expect(h.requestsTo('addChildAccount')).toHaveLength(1);
    expect(h.toasts).toEqual(['创建成功']);
    expect(h.fired).toEqual([{ id: 'childAccountManage', event: 'doit', detail: undefined }]);
    expect(h.closed).toEqual(['addChildAccount']);
  });

  it('takes an account of 25 and a name of 20 characters (an emoji is one), as the server does, and no more', async () => {
    const h = mountScreen(AddChildAccount, { server: { addChildAccount: { code: 200, message: '创建成功', data: { id: 1 } } } });
    // Both values are one character too long: 5 + 21 = 26 for the account and 1 + 20 = 21 for the
    // name. One emoji is cut from each, leaving 25 and 20. Counted by `length`, the account kept
    // is 45, so a limit in UTF-16 units would cut far earlier.
    fill(h, 'staff' + '🚗'.repeat(21), '周' + '🚗'.repeat(20));
    tap(h, '保存');
    await h.flush();
    expect(h.requestsTo('addChildAccount')[0].form).toMatchObject({ account: 'staff' + '🚗'.repeat(20), name: '周' + '🚗'.repeat(19) });
  });

  it('the clear buttons empty their fields', () => {
    const h = mountScreen(AddChildAccount);
    fill(h, 'newstaff', '周杰');
    // The list of clear buttons is built before the first click, so a change on screen after one
    // click does not alter which buttons the loop visits.
    for (const b of buttons(h).filter((x) => x.getAttribute('aria-label') === '清除')) fireEvent.click(b);
    expect((h.container.querySelector('input[placeholder="5-25个字符"]') as HTMLInputElement).value).toBe('');
    expect((h.container.querySelector('input[placeholder="真实姓名"]') as HTMLInputElement).value).toBe('');
  });
});

describe('setupShop', () => {
  it('shows the hotline from contactUs and dials it', async () => {
    const h = mountScreen(SetupShop, { extras: { refresh: 'YES' }, server: { contactUs: { code: 200, message: '', data: { line: '400-820-8820' } } } });
    await h.flush();
    expect(h.container.textContent).toContain('服务热线：400-820-8820');
    tap(h, '拨打电话');
    expect(h.dialed).toEqual(['400-820-8820']);
  });

  it('a refused hotline leaves the number empty and the call button without a number', async () => {
    const h = mountScreen(SetupShop, { server: { contactUs: { code: 500, message: 'x', data: null } } });
    await h.flush();
    // `tap` throws if the button is missing, so this also shows that the button stays on screen
    // after the refusal; it just dials nothing.
    tap(h, '拨打电话');
    expect(h.dialed).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('scrolls its text in a named region that a keyboard reaches', async () => {
    const h = mountScreen(SetupShop, { server: { contactUs: { code: 200, message: '', data: { line: '400-820-8820' } } } });
    await h.flush();
    const region = within(h.container).getByRole('region', { name: '开店须知' });
    // A plain scrolling element is not a tab stop in every browser. A `tabIndex` of 0 puts it in
    // the tab order, and the accessible name lets the role query find it.
    expect(region.tabIndex).toBe(0);
    expect(region.textContent).toContain('二、加盟条件');
    // The hotline belongs to the scrolled text, so it has to be inside the region and not merely
    // somewhere on the page.
    expect(region.textContent).toContain('服务热线：400-820-8820');
  });
});
