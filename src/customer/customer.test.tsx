/*
 * Drives the customer list screen through the DOM against scripted server answers and checks what
 * it shows, requests, toasts and opens. A test mounts the screen, then flushes before it looks for
 * rows, because these come only with the list answer. Menus are worked by tapping a header item
 * and then a menu item, with another flush when the new answer matters. The helpers query the DOM
 * afresh on each call, and the mounted handle keeps the record of requests, toasts, opened screens
 * and reloads that the assertions read.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, within } from '@testing-library/preact';
import { deferred, mountScreen, type Answer, type Script } from '../../test/harness';
import { ok, refused } from '../../test/kit';
import { screens } from '../screens';
import Customer from './customer';

/**
 * Loose on purpose of the fixtures below: a field may hold a number, a text, an empty string or
 * nothing at all.
 */
type Rec = Record<string, unknown>;

/**
 * `isCollected` is the text "true" here, not a boolean; the screen reads the two differently, as
 * the `isCollected` cases below show.
 */
const LI: Rec = {
  userId: 1,
  avatar: '/media/avatars/buyer-1.svg',
  nickname: '李先生',
  isAttention: 1,
  isCollected: 'true',
  numBuy: 4,
  numComment: 2,
};
const ZHOU: Rec = { ...LI, userId: 7, nickname: '周先生', isAttention: 0, isCollected: 'false', numBuy: 5, numComment: 3 };
/**
 * The empty strings exercise the fallbacks: the default nickname, the default picture and a count
 * of 0. `isCollected` is not overridden, so this row inherits "true" from LI and shows 已收藏本店铺.
 */
const NAMELESS: Rec = { ...LI, userId: 11, avatar: '', nickname: '', isAttention: 0, numBuy: '', numComment: '' };

/**
 * `over` is spread last, so an entry replaces the whole scripted answer of that request, while a
 * request it doesn't name keeps its default.
 */
function mount(over: Record<string, Script> = {}) {
  return mountScreen(Customer, {
    id: 'customer',
    server: { customerAllList: ok([LI, ZHOU, NAMELESS]), customerFocus: ok(null, '关注成功'), ...over },
  });
}
type H = ReturnType<typeof mount>;

const q = (h: H, selector: string) => h.container.querySelector(selector) as HTMLElement | null;
const rows = (h: H) => [...h.container.querySelectorAll<HTMLElement>('.cu-row')];
/**
 * Finds the first row with exactly this nickname. The `!` hides a miss, so a wrong name surfaces
 * as a TypeError at the caller's next property access.
 */
const rowOf = (h: H, name: string) => rows(h).find((r) => r.querySelector('.cu-row__name')!.textContent === name)!;
/**
 * Matches the start of the label as it reads now, so once 已关注 has been chosen the filter item must
 * be asked for as 已关注. The search stays inside `.cu-head` because follow buttons in the rows can
 * carry that same text.
 */
const header = (h: H, name: string) => within(q(h, '.cu-head')!).getByRole('button', { name: new RegExp(`^${name}`) });
const menu = (h: H) => h.view.queryByRole('menu');
/**
 * Needs an open menu: with none, `menu(h)` is null and the lookup throws.
 */
const choose = (h: H, item: string) => fireEvent.click(within(menu(h)!).getByRole('menuitem', { name: item }));
const listFields = (h: H) => h.requestsTo('customerAllList').map((r) => r.form);

describe('opening', () => {
  it('asks for page 1 of 1000 customers of every kind, with no sort', async () => {
    const h = mount();
    await h.flush();
    // `fields` holds ordered pairs, unlike the keyed `form` used elsewhere, so this also pins the
    // order of the parameters. With no sort, `order` and `sort` are still sent, as empty texts.
    expect(h.requestsTo('customerAllList').map((r) => r.fields)).toEqual([
      [
        ['offset', '1'],
        ['limit', '1000'],
        ['customerType', '1'],
        ['order', ''],
        ['sort', ''],
      ],
    ]);
    expect(q(h, '.bar-title')!.textContent).toBe('店铺客户');
    expect([...h.container.querySelectorAll('.cu-head__label')].map((l) => l.textContent)).toEqual(['综合排序', '购买次数', '评论数量']);
  });

  it('opens the details sliding in from the right with the waiting indicator', () => {
    expect(screens.customerDetails?.style).toEqual({ animation: 'slide-in-right', waiting: true });
  });
});

describe('rows', () => {
  it('shows each customer in the order given, with picture, nickname, follow button and figures', async () => {
    const h = mount();
    await h.flush();
    const shown = rows(h).map((r) => [
      r.querySelector('.cu-row__name')!.textContent,
      r.querySelector('.cf-follow')!.textContent,
      r.querySelector('.cu-row__collected')!.textContent,
      r.querySelector('.cu-row__buy')!.textContent,
      r.querySelector('.cu-row__comments')!.textContent,
    ]);
    expect(shown).toEqual([
      ['李先生', '已关注', '已收藏本店铺', '购买次数 4', '评论数 2'],
      ['周先生', '关注', '未收藏本店铺', '购买次数 5', '评论数 3'],
      ['默认昵称', '关注', '已收藏本店铺', '购买次数 0', '评论数 0'],
    ]);
    expect(rowOf(h, '李先生').querySelector('.cu-row__avatar')!.getAttribute('src')).toBe('/media/avatars/buyer-1.svg');
    // "关注" in the accent colour, "已关注" in grey.
    expect(rowOf(h, '周先生').querySelector('.cf-follow')!.classList.contains('cf-follow--off')).toBe(true);
    expect(rowOf(h, '李先生').querySelector('.cf-follow')!.classList.contains('cf-follow--on')).toBe(true);
    // No picture: our own stand-in.
    expect(rowOf(h, '默认昵称').querySelector('.cu-row__avatar')!.getAttribute('src')).toMatch(/avatar/);
  });

  it.each([
    ['the text "false"', 'false'],
    ['a boolean', true],
    ['missing', undefined],
  ])('reads an `isCollected` of %s as 未收藏', async (_l, isCollected) => {
    // The spread copies an explicit undefined too, so the "missing" case really replaces the
    // "true" of LI.
    const h = mount({ customerAllList: ok([{ ...LI, isCollected }]) });
    await h.flush();
    expect(q(h, '.cu-row__collected')!.textContent).toBe('未收藏本店铺');
  });

  it('draws a long list as one windowed list (every row present where there is no layout)', async () => {
    const many = Array.from({ length: 140 }, (_, i) => ({ ...ZHOU, userId: i + 1, nickname: `客${i}` }));
    const h = mount({ customerAllList: ok(many) });
    await h.flush();
    expect(rows(h)).toHaveLength(140);
    expect(q(h, '.cu-body > ul.cu-list')).not.toBeNull();
  });

  it('shows "暂无客户" and the no-customer picture for an empty answer', async () => {
    // The empty state needs an answered list: before the answer the rows are null, not an empty
    // array, and nothing is drawn for them.
    const h = mount({ customerAllList: ok([]) });
    await h.flush();
    expect(q(h, '.empty-title')!.textContent).toBe('暂无客户');
    expect(q(h, '.empty-picture')!.getAttribute('src')).toMatch(/empty-customers/);
    expect(rows(h)).toHaveLength(0);
  });

  it('opens the details of a tapped row with its `userId` as the address parameter', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(rowOf(h, '周先生').querySelector('.cu-row__open')!);
    // The numeric 7 of the record arrives as the text "7". The list passes no style of its own
    // when it opens the details.
    expect(h.opened).toEqual([{ id: 'customerDetails', extras: undefined, params: { userId: '7' }, style: undefined }]);
  });

  it('toasts a refused list and keeps the rows shown', async () => {
    let n = 0;
    // The counter lets the opening request (n = 0) succeed and refuses each later one, so there is
    // a row on screen for the refusal to leave alone.
    const h = mount({ customerAllList: () => (n++ === 0 ? ok([LI]) : refused('客户类型取值无效')) });
    await h.flush();
    fireEvent.click(header(h, '综合排序'));
    choose(h, '已关注');
    await h.flush();
    expect(h.toasts).toEqual(['客户类型取值无效']);
    expect(rows(h).map((r) => r.querySelector('.cu-row__name')!.textContent)).toEqual(['李先生']);
  });
});

describe('header menus', () => {
  it('a tap opens an item\'s menu with the mask, turns its arrow and colours it; the other items close theirs', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(header(h, '购买次数'));
    expect(menu(h)).toBeTruthy();
    expect(within(menu(h)!).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['购买升序', '购买降序']);
    expect(header(h, '购买次数').getAttribute('aria-expanded')).toBe('true');
    expect(header(h, '购买次数').classList.contains('cu-head__item--open')).toBe(true);
    expect(q(h, '.modal-mask')).toBeTruthy();

    fireEvent.click(header(h, '评论数量'));
    expect(within(menu(h)!).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['评论升序', '评论降序']);
    expect(header(h, '购买次数').getAttribute('aria-expanded')).toBe('false');
    expect(header(h, '评论数量').classList.contains('cu-head__item--open')).toBe(true);
    // Going straight from one item's menu to another's must leave one layer, not two; the second
    // tap on the same item then takes it to 0.
    expect(h.layers).toBe(1);

    fireEvent.click(header(h, '评论数量'));
    expect(menu(h)).toBeNull();
    expect(h.layers).toBe(0);
  });

  it('a tap on the mask or the back key closes the menu and turns the arrows back, sending nothing', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(header(h, '综合排序'));
    expect(within(menu(h)!).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['综合排序', '已关注', '未关注', '已收藏', '未收藏']);
    fireEvent.click(q(h, '.modal-mask')!);
    expect(menu(h)).toBeNull();
    expect(header(h, '综合排序').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header(h, '综合排序'));
    h.pressBack();
    expect(menu(h)).toBeNull();
    // The open menu takes the back key, so the screen itself stays open.
    expect(h.closed).toEqual([]);
    // The one request is the one sent on opening.
    expect(h.requestsTo('customerAllList')).toHaveLength(1);
  });

  // Each path: the items chosen one after the other, and what the last choice sends.
  it.each<[string, Array<[string, string]>, Rec]>([
    ['评论降序 under 已关注', [['综合排序', '已关注'], ['评论数量', '评论降序']], { customerType: '2', sort: 'num_comment', order: 'desc' }],
    ['购买升序 alone', [['购买次数', '购买升序']], { customerType: '1', sort: 'num_buy', order: 'asc' }],
    ['未关注 after a sort: the sort is dropped', [['购买次数', '购买降序'], ['综合排序', '未关注']], { customerType: '3', sort: '', order: '' }],
    ['已收藏', [['综合排序', '已收藏']], { customerType: '4', sort: '', order: '' }],
    ['a sort under 已收藏 sends 4 as well', [['综合排序', '已收藏'], ['评论数量', '评论升序']], { customerType: '4', sort: 'num_comment', order: 'asc' }],
    ['未收藏', [['综合排序', '未收藏']], { customerType: '5', sort: '', order: '' }],
    ['a sort under 未收藏 sends 5 as well', [['综合排序', '未收藏'], ['购买次数', '购买降序']], { customerType: '5', sort: 'num_buy', order: 'desc' }],
    ['one sort at a time', [['购买次数', '购买降序'], ['评论数量', '评论升序']], { customerType: '1', sort: 'num_comment', order: 'asc' }],
    ['综合排序 again', [['综合排序', '已关注'], ['已关注', '综合排序']], { customerType: '1', sort: '', order: '' }],
  ])('%s', async (_l, path, sent) => {
    const h = mount();
    await h.flush();
    for (const [item, choice] of path) {
      // `item` is the label at that moment, which is why the last path taps 已关注 in its second
      // step.
      fireEvent.click(header(h, item));
      choose(h, choice);
      await h.flush();
    }
    // One request on opening plus one for each choice: a path of two choices makes three.
    expect(listFields(h)).toHaveLength(path.length + 1);
    expect(listFields(h).at(-1)).toEqual({ offset: '1', limit: '1000', ...sent });
  });

  it('writes the chosen item into its header label; a sort label keeps its text when a filter is chosen', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(header(h, '购买次数'));
    choose(h, '购买降序');
    // Checked without a flush: the menu closes on the choice itself and doesn't wait for the
    // answer.
    expect(menu(h)).toBeNull();
    fireEvent.click(header(h, '综合排序'));
    choose(h, '未关注');
    expect([...h.container.querySelectorAll('.cu-head__label')].map((l) => l.textContent)).toEqual(['未关注', '购买降序', '评论数量']);
    expect([...h.container.querySelectorAll('.cu-head__item--open')]).toHaveLength(0);
  });

  it.each([
    ['a filter', '综合排序', '未关注'],
    ['a sort', '评论数量', '评论降序'],
  ])('%s brings a new list at its top, from the end of a long one', async (_name, item, choice) => {
    const many = Array.from({ length: 1113 }, (_, i) => ({ ...ZHOU, userId: i + 1, nickname: `客${i}` }));
    const h = mount({ customerAllList: ok(many) });
    await h.flush();
    const body = q(h, '.cu-body')!;
    expect(rows(h)).toHaveLength(1113);
    // Set by hand to stand for a reader far down the list; the screen has to put it back to 0 when
    // the new answer arrives.
    body.scrollTop = 48_000;
    fireEvent.click(header(h, item));
    choose(h, choice);
    await h.flush();
    expect(body.scrollTop).toBe(0);
    // Both requests get the same 1113 rows, so the scroll position is what tells the new list from
    // the old.
    expect(rows(h)).toHaveLength(1113);
  });

  it('shows the answer of the latest choice only, whatever order the answers come in', async () => {
    const first = deferred<Answer>();
    const h = mount({
      // Only the answer for type 2 is held back; the opening list and type 3 are answered at once.
      customerAllList: (f) => (f.customerType === '2' ? first.promise : ok(f.customerType === '3' ? [ZHOU] : [LI, ZHOU])),
    });
    await h.flush();
    fireEvent.click(header(h, '综合排序'));
    choose(h, '已关注');
    fireEvent.click(header(h, '已关注'));
    choose(h, '未关注');
    await h.flush();
    // The late answer belongs to request 2 while request 3 is the latest, so its ticket no longer
    // matches and LI must not replace 周先生.
    first.resolve(ok([LI]));
    await h.flush();
    expect(rows(h).map((r) => r.querySelector('.cu-row__name')!.textContent)).toEqual(['周先生']);
  });
});

describe('following', () => {
  it.each([
    ['"关注" follows', '周先生', { userId: '7', isAttention: '1' }],
    ['"已关注" stops following', '李先生', { userId: '1', isAttention: '0' }],
  ])('%s, without opening the details; the message is toasted and the screen starts again', async (_l, name, sent) => {
    const h = mount();
    await h.flush();
    // A sort is put in force first; otherwise the return to the starting request below would prove
    // nothing.
    fireEvent.click(header(h, '购买次数'));
    choose(h, '购买降序');
    await h.flush();
    const followButton = rowOf(h, name).querySelector('.cf-follow') as HTMLButtonElement;
    fireEvent.click(followButton);
    // The second tap comes before the first is answered and must send nothing, hence the single
    // request expected below.
    fireEvent.click(followButton);
    await h.flush();
    // `isAttention` carries the state wanted, not the present one: 周先生 has 0 and sends 1, 李先生 has
    // 1 and sends 0.
    expect(h.requestsTo('customerFocus').map((r) => r.form)).toEqual([sent]);
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual(['关注成功']);
    expect(h.reloads).toBe(1);
    // Filter and sort back to their start.
    expect(listFields(h).at(-1)).toEqual({ offset: '1', limit: '1000', customerType: '1', sort: '', order: '' });
    expect(q(h, '.cu-head__label')!.textContent).toBe('综合排序');
  });

  it('shows nothing for a refused follow and starts again all the same', async () => {
    const h = mount({ customerFocus: refused('客户不存在', 404) });
    await h.flush();
    fireEvent.click(rowOf(h, '周先生').querySelector('.cf-follow')!);
    await h.flush();
    // Unlike a refused list, whose message is toasted, a refused follow stays silent.
    expect(h.toasts).toEqual([]);
    expect(h.reloads).toBe(1);
    // The list is fetched again and the script still gives 周先生 `isAttention` 0, so the button
    // reads as before.
    expect(rowOf(h, '周先生').querySelector('.cf-follow')!.textContent).toBe('关注');
  });

  it('starts again on the event `doit`', async () => {
    const h = mount();
    await h.flush();
    h.emit('doit');
    await h.flush();
    expect(h.reloads).toBe(1);
    // The opening request and the one sent by the restarted screen.
    expect(h.requestsTo('customerAllList')).toHaveLength(2);
  });
});
