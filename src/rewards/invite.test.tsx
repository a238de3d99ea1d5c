/*
 * Checks the invitation page, its share panel and the QR picture, first one screen at a time and
 * then together in a real runtime. In the first three groups the harness records what a screen
 * opens, closes, shares and tells the merchant. The link travels from the shareInfo answer into
 * the page, from there into the panel's extras, and on to the share call. The last group creates
 * the runtime with a scripted fetch, so that panels, the shade and the back key act on real
 * windows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Answer } from '../../test/harness';
import { button, ok, refused, tap } from '../../test/kit';
import { uri } from '../../contract/endpoints';
import { createRuntime, type Runtime } from '../core/window';
import type { HistoryPort } from '../platform/back';
import type { WindowTable } from '../platform/windows';
import { screens } from '../screens';
import Invite, { SHARE_CONTENT, SHARE_TITLE } from './invite';
import InviteShare, { COPIED, NO_LINK, SHARE_FAILED } from './invite_share';
import InviteQrcode from './invite_qrcode';

/**
 * The same link is used in the server answers and in the panel's extras, so an assertion on it
 * follows one value through the whole path.
 */
const LINK = 'https://shop.test/invite/Abc123';
const profit = ok({ profitAmount: '326.50', inviteeCount: 32 });
/**
 * Title and content equal the page's own defaults here, so only the link tells whether this answer
 * was used.
 */
const share = ok({ url: LINK, title: '邀请有礼', content: '加入我们，领取更多优惠', profitAmount: '326.50', inviteeCount: 32 });

describe('invite', () => {
  it('asks for the results and the share link at once, without fields, and shows the results', async () => {
    const h = mountScreen(Invite, { id: 'invite', server: { 'userInvite/getInviteProfit': profit, 'userInvite/shareInfo': share } });
    // Read before any flush: both requests leave on mounting, the results first, and neither waits
    // for the other.
    expect(h.requests.map((r) => [r.key, r.fields])).toEqual([
      ['userInvite/getInviteProfit', []],
      ['userInvite/shareInfo', []],
    ]);
    await h.flush();
    const figures = [...h.container.querySelectorAll('.iv-figure')].map((f) => f.textContent);
    // Label, figure and unit are separate elements, joined here by textContent.
    expect(figures).toEqual(['已获得奖励326.50元', '已邀请好友32人']);
    expect(h.container.textContent).toContain('邀请的好友每消费1笔');
    expect(h.container.querySelector('.rw-top-hot')!.textContent).toBe('1笔奖励金');
    expect([...h.container.querySelectorAll('.iv-step-no')].map((n) => n.textContent)).toEqual(['01', '02', '03']);
  });

  it('hands the panel the share record; before the link has come its href is empty', async () => {
    // Holding this answer back lets the first panel open before the link exists.
    const link = deferred<Answer>();
    const h = mountScreen(Invite, { id: 'invite', server: { 'userInvite/getInviteProfit': profit, 'userInvite/shareInfo': () => link.promise } });
    await h.flush();
    tap(h, '立即邀请');
    // The panel opens all the same, with an empty href and the page's own id as pageSourceId. The
    // wait for the link does not block the tap.
    expect(h.opened).toEqual([
      {
        id: 'invite_share',
        extras: { shareInfo: { type: 'web', href: '', title: SHARE_TITLE, content: SHARE_CONTENT, pageSourceId: 'invite' } },
        params: undefined,
        style: undefined,
      },
    ]);
    // The panel closes; the link arrives; the next panel carries it.
    h.frame.close(h.frame.find('invite_share')!);
    // The page reads the link at the moment it opens a panel, so this later answer reaches the
    // second panel and not the record handed to the first.
    link.resolve(share);
    await h.flush();
    tap(h, '【立即邀请】');
    expect(h.opened).toHaveLength(2);
    expect((h.opened[1].extras!.shareInfo as { href: string }).href).toBe(LINK);
  });

  it('opens one panel for a fast second tap, and a new one once it has closed', async () => {
    const h = mountScreen(Invite, { id: 'invite', server: { 'userInvite/getInviteProfit': profit, 'userInvite/shareInfo': share } });
    await h.flush();
    tap(h, '立即邀请');
    tap(h, '立即邀请');
    // The link inside the first step runs the same opening function as the top button, so it is
    // held back by the same open panel.
    tap(h, '【立即邀请】');
    expect(h.opened.map((o) => o.id)).toEqual(['invite_share']);
    // Once the panel is closed, the page no longer finds the one it remembers, and the next tap
    // opens another.
    h.frame.close(h.frame.find('invite_share')!);
    tap(h, '立即邀请');
    expect(h.opened.map((o) => o.id)).toEqual(['invite_share', 'invite_share']);
  });

  it('a refused answer leaves the results empty and the link empty; "查看详情" opens the reward money', async () => {
    const h = mountScreen(Invite, {
      id: 'invite',
      server: { 'userInvite/getInviteProfit': refused('无权查看'), 'userInvite/shareInfo': refused('稍后再试') },
    });
    await h.flush();
    expect(h.toasts).toEqual([]);
    // Only the units remain when the figures are missing, with no zero in their place.
    expect([...h.container.querySelectorAll('.iv-figure-value')].map((f) => f.textContent)).toEqual(['元', '人']);
    tap(h, '立即邀请');
    // A refused link is passed on as an empty href; telling the merchant is left to the panel.
    expect((h.opened[0].extras!.shareInfo as { href: string }).href).toBe('');
    tap(h, '查看详情');
    expect(h.opened[1]).toEqual({ id: 'bounty', extras: undefined, params: undefined, style: undefined });
  });
});

describe('invite_share', () => {
  const info = { type: 'web', href: LINK, title: '邀请有礼', content: '加入我们，领取更多优惠', pageSourceId: 'invite' };

  it.each([
    ['微信好友', 1],
    ['朋友圈', 0],
  ])('"%s" shares the link with its title and description, then the panel closes', async (choice) => {
    const h = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: info } });
    tap(h, choice);
    // Both choices hand over the same record, with content passed on under the name text.
    expect(h.shares).toEqual([{ title: '邀请有礼', text: '加入我们，领取更多优惠', url: LINK }]);
    // Checked before the flush: the panel closes without waiting for the outcome of the share.
    expect(h.closed).toEqual(['invite_share']);
    await h.flush();
    expect(h.toasts).toEqual([]);
  });

  // The share outcome decides the toast. A cancelled share stays silent, as does the completed one
  // in the test above.
  it.each([
    ['copied', [COPIED]],
    ['failed', [SHARE_FAILED]],
    ['cancelled', []],
  ] as const)('with the outcome "%s" it tells the merchant %j, after the panel has gone', async (outcome, toasts) => {
    const h = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: info }, share: outcome });
    tap(h, '微信好友');
    expect(h.closed).toEqual(['invite_share']);
    // The outcome arrives only now, when the panel is already closed, so the toast must not depend
    // on the panel being open.
    await h.flush();
    expect(h.toasts).toEqual(toasts);
  });

  it('without a link shares nothing and says so; the defaults stand in for a missing title and description', async () => {
    // An empty href stops the share at once, which is why the toast is there without a flush.
    const empty = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: { ...info, href: '' } } });
    tap(empty, '朋友圈');
    expect(empty.shares).toEqual([]);
    expect(empty.toasts).toEqual([NO_LINK]);
    // Only href is given, so title and text in the shared record must come from the defaults.
    const bare = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: { href: LINK } } });
    tap(bare, '微信好友');
    expect(bare.shares).toEqual([{ title: '邀请有礼', text: '加入我们，领取更多优惠', url: LINK }]);
  });

  it('the QR choice opens the picture and closes the panel; "取消" and the panel itself close it; no swipe back', () => {
    const h = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: info } });
    // The screen declares swipe back off for its window.
    expect(h.swipeBack).toBe(false);
    tap(h, '二维码');
    expect(h.opened.map((o) => o.id)).toEqual(['invite_qrcode']);
    expect(h.closed).toEqual(['invite_share']);
    const c = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: info } });
    tap(c, '取消');
    expect(c.closed).toEqual(['invite_share']);
    const p = mountScreen(InviteShare, { id: 'invite_share', extras: { shareInfo: info } });
    // A click on the block around the choices, not on a choice, closes the panel and must not
    // share anything.
    fireEvent.click(p.container.querySelector('.is-choices')!);
    expect(p.closed).toEqual(['invite_share']);
    expect(p.shares).toEqual([]);
  });
});

describe('invite_qrcode', () => {
  it('shows the picture the server drew, under the top block without its button', async () => {
    const h = mountScreen(InviteQrcode, { server: { 'shopInvite/getInviteInfo': ok({ qrImageUrl: 'data:image/png;base64,AAAA', url: LINK }) } });
    expect(h.requestsTo('shopInvite/getInviteInfo')[0].fields).toEqual([]);
    await h.flush();
    // The src is compared with the answer's qrImageUrl as a whole: the picture comes from the
    // server unchanged and is not drawn from the url beside it.
    expect(h.container.querySelector('img[alt="邀请二维码"]')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // The button helper throws when nothing matches, so the throw proves that the button is
    // absent.
    expect(() => button(h, '立即邀请')).toThrow();
    expect(h.container.querySelector('.bar-title')!.textContent).toBe('邀请有礼');
  });

  it('shows no picture after a refusal', async () => {
    const h = mountScreen(InviteQrcode, { server: { 'shopInvite/getInviteInfo': refused('稍后再试') } });
    await h.flush();
    // No img element is rendered at all, so no broken picture appears.
    expect(h.container.querySelector('img[alt="邀请二维码"]')).toBeNull();
    expect(h.toasts).toEqual([]);
  });
});

describe('the share panel in the runtime', () => {
  let rt: Runtime;
  let root: HTMLElement;
  // The runtimes are left running (quitting one swallows every later input of the document).
  afterEach(() => root?.remove());

  // Builds a runtime on a fresh root with just the three invitation windows. It must run before
  // settle-based steps use rt, and its root is removed after each test.
  function boot(): Runtime {
    root = document.createElement('div');
    document.body.appendChild(root);
    // The history stub ignores every call, so the tests go back through rt.back.press() and not
    // through browser history.
    const history: HistoryPort = { state: null, pushState() {}, replaceState() {}, go() {} };
    // Keyed by the contract's paths, so a lookup follows the endpoint table and not a copied
    // address.
    const answers: Record<string, unknown> = {
      [uri['userInvite/getInviteProfit']]: profit,
      [uri['userInvite/shareInfo']]: share,
      [uri['shopInvite/getInviteInfo']]: ok({ qrImageUrl: 'data:image/png;base64,AAAA', url: LINK }),
    };
    const table: WindowTable = { invite: screens.invite, invite_share: screens.invite_share, invite_qrcode: screens.invite_qrcode };
    return createRuntime({
      root,
      table,
      history,
      popTarget: new EventTarget(),
      online: () => true,
      fetch: async (url) => {
        // The path prefix is cut before the lookup: /carrest/x is looked up as /x. A path without
        // an entry gives undefined as the body, still with status 200.
        const answer = answers[new URL(url).pathname.replace(/^\/carrest/, '')];
        return { ok: true, status: 200, json: async () => answer } as Response;
      },
    });
  }

  // Five timer turns, each letting pending promise callbacks run first. A single turn would cover
  // only one step of a chain such as request, answer, render.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const panels = () => root.querySelectorAll('.win-panel');
  // Taps are given this window's content as their container, so a search for a button stays inside
  // it even with a panel above.
  const inviteWindow = () => rt.windows.find('invite')!.content;

  it('a double tap opens one panel 140 high over a shade; the shade closes it; then a new one opens', async () => {
    rt = boot();
    await rt.windows.ready(rt.windows.open('invite')!);
    await settle();
    const invite = inviteWindow();
    tap({ container: invite }, '立即邀请');
    // The second tap follows without settling, before the first panel has had time to finish
    // opening.
    tap({ container: invite }, '立即邀请');
    await settle();
    expect(panels()).toHaveLength(1);
    const panel = rt.windows.top()!;
    expect(panel.id).toBe('invite_share');
    // The body is 140px plus the safe area at the bottom, so the choices keep their full height on
    // screens with an inset.
    expect(panel.element.querySelector<HTMLElement>('.win-panel-body')!.style.height).toBe('calc(140px + var(--safe-bottom))');
    expect(panel.content.querySelector('.is-cancel')).not.toBeNull();

    fireEvent.click(panel.element.querySelector('.win-shade')!);
    await settle();
    // The panel's element has to leave the root as well as the window list, so both are checked
    // here.
    expect(panels()).toHaveLength(0);
    expect(rt.windows.top()!.id).toBe('invite');

    // The invite content captured at the start is used again: the window stayed mounted under the
    // panel and still holds its reference to the closed one. That stale reference must not block a
    // new panel.
    tap({ container: invite }, '立即邀请');
    await settle();
    expect(panels()).toHaveLength(1);
    // The back key closes it too, and the next tap opens it again.
    rt.back.press();
    await settle();
    expect(panels()).toHaveLength(0);
    tap({ container: invite }, '立即邀请');
    await settle();
    expect(panels()).toHaveLength(1);
  });

  it('the QR choice shows the picture on top and the panel goes; back returns to invite', async () => {
    rt = boot();
    await rt.windows.ready(rt.windows.open('invite')!);
    await settle();
    tap({ container: inviteWindow() }, '立即邀请');
    await settle();
    tap({ container: rt.windows.top()!.content }, '二维码');
    await settle();
    // The panel closes while the picture stays, in this order from bottom to top. Were the panel
    // still listed, one press of back would not lead straight to invite.
    expect(rt.windows.list().map((w) => w.id)).toEqual(['invite', 'invite_qrcode']);
    expect(rt.windows.top()!.content.querySelector('img[alt="邀请二维码"]')).not.toBeNull();
    // One press removes only the picture, and invite is the single window left.
    rt.back.press();
    await settle();
    expect(rt.windows.list().map((w) => w.id)).toEqual(['invite']);
    // The panel closed by the QR choice counts as closed too, so the page can open a new one.
    tap({ container: inviteWindow() }, '立即邀请');
    await settle();
    expect(panels()).toHaveLength(1);
  });
});
