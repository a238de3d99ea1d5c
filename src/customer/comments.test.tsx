/*
 * Mounts the shop evaluations screen against a scripted server and checks what it sends, draws and
 * focuses. A test passes overrides to `mount`, which lays them over the default answers of
 * `server`; nothing is on screen until `flush` has let the pending answers arrive, so assertions
 * on drawn data come after it. Small readers then pull star band widths, rates and tab labels out
 * of the container. The later groups script answers that change once a reply has been sent,
 * because the screen reloads after a reply and must draw the new state from fresh requests.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Script } from '../../test/harness';
import { button, ok, page, refused, tap, type } from '../../test/kit';
import Comments from './comments';

type Rec = Record<string, unknown>;

/**
 * Has no `businessCom`, so an evaluation built from it counts as not replied to and carries the
 * reply icon. Tests spread it and override only the fields they are about.
 */
const ROW: Rec = {
  orderId: 41,
  avatar: '/media/avatars/buyer-1.svg',
  nickname: '李先生',
  created_time: '2026-12-20 10:00:00',
  sub_service_name: '打蜡',
  grade: 4.5,
  carOwnerCom: '打蜡很仔细',
  imgpathList: '',
  imgHost: '/media/',
  service_attitude: 4,
  shop_envir: 4,
  tech_ability: 4,
};

/**
 * The three aspect scores differ so that a swapped caption or field shows up, and they cover a
 * full 5, a half star and a whole number below 5.
 */
const SCORES = { scores: 4.5, attitudeScore: 5, envirScore: 3.5, techSore: 4 };

/**
 * Default answers by endpoint id. A key in `over` replaces the whole default for that endpoint,
 * since it is spread last. The lists put the category code into the nickname and order id (code 3
 * gives 客3 and 43), so a test can tell which of the five lists is drawn.
 */
function server(over: Record<string, Script> = {}): Record<string, Script> {
  return {
    'comment-store': ok(SCORES),
    replyRate: ok(0.857),
    badReplyRate: ok(0.125),
    'comment-parts': (f) => ok({ 1: 3, 2: 1, 3: 2, 4: 5 }[f.code]),
    'comment-detail': (f) => page([{ ...ROW, orderId: 40 + Number(f.code), nickname: `客${f.code}` }]),
    ...over,
  };
}

function mount(over: Record<string, Script> = {}) {
  return mountScreen(Comments, { id: 'comments', server: server(over) });
}
type H = ReturnType<typeof mount>;

/**
 * Selectors use the class names as the stylesheet module writes them, so the test run must keep
 * those names unscoped. Gives null when nothing matches, which the absence checks rely on.
 */
const q = (h: H, selector: string) => h.container.querySelector(selector) as HTMLElement | null;
const all = (h: H, selector: string) => [...h.container.querySelectorAll<HTMLElement>(selector)];
/**
 * Reads the inline width of the filled part, which is the computed star length in pixels; no
 * layout is needed for it.
 */
const band = (el: Element | null) => (el!.querySelector('.star-band__fill') as HTMLElement).style.width;
/**
 * Finds the rate by its caption, not its position, and throws when no caption matches, so a
 * renamed caption fails the test instead of reading the wrong figure.
 */
const rate = (h: H, caption: string) =>
  all(h, '.cm-rate').find((r) => r.querySelector('dt')!.textContent === caption)!.querySelector('dd')!.textContent;
const tabLabels = (h: H) => all(h, '[role="tab"]').map((t) => t.textContent);

describe('opening', () => {
  // The list is compared before any flush, so no request may wait for another's answer: 1 for the
  // scores, 2 for the rates, 4 for the counts (no count for code 0) and 5 for the lists make 12.
  // Fields are compared as ordered pairs of strings, so their order matters too.
  it('sends its twelve requests at once, in order, with their fields', async () => {
    const h = mount();
    expect(h.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/EvaluationMgr/getShopScores', []],
      ['/EvaluationMgr/replyRate', [['days', '7']]],
      ['/EvaluationMgr/badReplyRate', [['days', '100']]],
      ...[1, 2, 3, 4].map((code) => ['/EvaluationMgr/count', [['code', String(code)]]]),
      ...[0, 1, 2, 3, 4].map((code) => [
        '/EvaluationMgr/detailList',
        [
          ['code', String(code)],
          ['current', '1'],
          ['size', '10000'],
        ],
      ]),
    ]);
    // After the answers have arrived the total is still 12: no answer sets off a further request.
    await h.flush();
    expect(h.requests).toHaveLength(12);
    expect(q(h, '.bar-title')!.textContent).toBe('店铺评价');
  });

  it('fills each place as its answer arrives, whatever the order', async () => {
    // Holds back the score answer alone, so the first flush settles the other eleven. The reply
    // rate must already read 86% while the shop figure is still blank.
    const store = deferred<ReturnType<typeof ok>>();
    const h = mount({ 'comment-store': () => store.promise });
    await h.flush();
    expect(rate(h, '近7天评论回复率')).toBe('86%');
    expect(q(h, '.cm-shop__figure')!.textContent).toBe('');
    store.resolve(ok(SCORES));
    await h.flush();
    expect(q(h, '.cm-shop__figure')!.textContent).toBe('4.5');
  });
});

describe('scores and stars', () => {
  // The aspect strips step 17 px per star: 3.5 gives 3 × 17 + 0.5 × 15 = 58.5 px, and 4.0 gives 4
  // × 17 = 68 px.
  it('writes every score with one decimal and sizes its band on its strip', async () => {
    const h = mount();
    await h.flush();
    expect(q(h, '.cm-shop__figure')!.textContent).toBe('4.5');
    // 4 × 19 + 0.5 × 18 on the 95 px strip.
    expect(band(q(h, '.cm-shop'))).toBe('85px');
    const aspects = all(h, '.cm-aspect').map((a) => [
      a.querySelector('.cm-aspect__caption')!.textContent,
      a.querySelector('.cm-aspect__figure')!.textContent,
      band(a),
    ]);
    // 5.0 would be 5 × 17 = 85 px on an 83 px strip: the band stops at the strip's end.
    expect(aspects).toEqual([
      ['服务态度', '5.0', '83px'],
      ['店面环境', '3.5', '58.5px'],
      ['技术能力', '4.0', '68px'],
    ]);
    expect(q(h, '.cm-empty')).toBeNull();
  });

  // Here the steps end exactly at the strip's end, 5 × 19 = 95 px, unlike the aspect strips, where
  // a full score has to be cut back.
  it('gives a shop score of 5.0 the whole 95 px strip', async () => {
    const h = mount({ 'comment-store': ok({ ...SCORES, scores: 5 }) });
    await h.flush();
    expect(band(q(h, '.cm-shop'))).toBe('95px');
  });

  // Both answers succeed but carry no data, which is what turns the picture on. The scores keep
  // their initial empty object, so the four figures are blank and their bands 0 px wide.
  it.each([
    ['the empty text', ok('')],
    ['no data', ok(null)],
  ])('shows the no-evaluation picture and "暂无评价" for %s, with empty figures and bands', async (_l, answer) => {
    const h = mount({ 'comment-store': answer });
    await h.flush();
    expect(q(h, '.cm-empty .empty-title')!.textContent).toBe('暂无评价');
    expect(q(h, '.cm-empty img')!.getAttribute('src')).toMatch(/empty-comments/);
    expect(q(h, '.cm-shop__figure')!.textContent).toBe('');
    expect(all(h, '.cm-aspect__figure').map((f) => f.textContent)).toEqual(['', '', '']);
    expect([q(h, '.cm-shop'), ...all(h, '.cm-aspect')].map(band)).toEqual(['0px', '0px', '0px', '0px']);
  });

  // Neither answer reaches the success callback, so "no evaluation" is not claimed either: the
  // picture stays away and only the figures are blank. Each round unmounts its screen before the
  // next one is mounted.
  it('leaves the figures empty after a refused or failed score request, without a message', async () => {
    for (const answer of [refused('登录异常', 500), TRANSPORT_FAILURE] as const) {
      const h = mount({ 'comment-store': answer });
      await h.flush();
      expect(q(h, '.cm-shop__figure')!.textContent).toBe('');
      expect(q(h, '.cm-empty')).toBeNull();
      expect(h.toasts).toEqual([]);
      h.unmount();
    }
  });
});

describe('reply rates', () => {
  // A half rounds up (12.5 to 13%), and zero is written as 0%, not left blank. The 0.145 case
  // guards against rounding the bare product: 0.145 * 100 is 14.499999999999998 in floating point,
  // which would round to 14%.
  it.each([
    [0.857, '86%'],
    [0.125, '13%'],
    [1, '100%'],
    [0, '0%'],
    [0.145, '15%'],
    [2 / 3, '67%'],
  ])('shows a rate of %s as %s', async (value, shown) => {
    const h = mount({ replyRate: ok(value), badReplyRate: ok(value) });
    await h.flush();
    expect(rate(h, '近7天评论回复率')).toBe(shown);
    expect(rate(h, '近100天差评回复率')).toBe(shown);
  });

  // The two rates share one state object, so this also checks that one rate's answer is stored
  // without needing the other's.
  it('leaves a refused rate empty', async () => {
    const h = mount({ badReplyRate: refused('失败') });
    await h.flush();
    expect(rate(h, '近7天评论回复率')).toBe('86%');
    expect(rate(h, '近100天差评回复率')).toBe('');
    expect(h.toasts).toEqual([]);
  });
});

describe('category tabs', () => {
  it('writes each count in its tab label; "全部" has none; a refused count leaves the parentheses empty', async () => {
    // The fake receives form fields as strings, hence the comparison with '3'. That count keeps
    // its initial empty string, which gives 差评() with nothing between the parentheses.
    const h = mount({ 'comment-parts': (f) => (f.code === '3' ? refused('失败') : ok({ 1: 3, 2: 1, 4: 5 }[f.code])) });
    await h.flush();
    expect(tabLabels(h)).toEqual(['全部', '好评(3)', '中评(1)', '差评()', '有图(5)']);
  });

  // Tabs are found by their full label, count included, so the names here depend on the default
  // counts of `server`. The closing check of 12 requests covers all three switches.
  it('switches between the five lists loaded at opening and sends nothing', async () => {
    const h = mount();
    await h.flush();
    expect(all(h, '.cm-row__name').map((n) => n.textContent)).toEqual(['客0']);
    for (const [label, name] of [
      ['差评(2)', '客3'],
      ['有图(5)', '客4'],
      ['全部', '客0'],
    ]) {
      tap(h, label);
      expect(button(h, label).getAttribute('aria-selected')).toBe('true');
      expect(all(h, '.cm-row__name').map((n) => n.textContent)).toEqual([name]);
    }
    expect(h.requests).toHaveLength(12);
  });

  // Category 1 answers with an empty page and category 2 fails in transit. The failed one keeps
  // its initial empty list, so both must look the same.
  it('shows an empty list with no text for a category without evaluations or whose request failed', async () => {
    const h = mount({ 'comment-detail': (f) => (f.code === '2' ? TRANSPORT_FAILURE : f.code === '1' ? page([]) : page([ROW])) });
    await h.flush();
    for (const label of ['好评(3)', '中评(1)']) {
      tap(h, label);
      expect(all(h, '.cm-row')).toHaveLength(0);
      expect(q(h, '.cm-list')!.textContent).toBe('');
    }
  });

  // The first category gets 75 rows and the others 3, so the length after the switch shows that no
  // row of the long list is left behind.
  it('draws a long category as one windowed list, and another tab with its own rows', async () => {
    const many = Array.from({ length: 75 }, (_, i) => ({ ...ROW, orderId: i, nickname: `客${i}` }));
    const h = mount({ 'comment-detail': (f) => page(f.code === '0' ? many : many.slice(0, 3)) });
    await h.flush();
    // The test document has no layout: the windowed list keeps every row present.
    expect(all(h, '.cm-row')).toHaveLength(75);
    expect(q(h, 'ul.cm-list')).not.toBeNull();
    tap(h, '好评(3)');
    expect(all(h, '.cm-row')).toHaveLength(3);
  });
});

describe('evaluation rows', () => {
  // Mounts the screen with a single evaluation, the base row with the given fields replaced. All
  // five categories answer with it, but only the first tab's list is drawn, so the first row found
  // is the one wanted.
  const rowOf = async (over: Rec) => {
    const h = mount({ 'comment-detail': page([{ ...ROW, ...over }]) });
    await h.flush();
    return { h, row: q(h, '.cm-row')! };
  };

  it('shows picture, nickname, time, service, a 73.7 px band for 4.5 and the text', async () => {
    const { row } = await rowOf({});
    expect(row.querySelector('.cm-row__avatar')!.getAttribute('src')).toBe('/media/avatars/buyer-1.svg');
    expect(row.querySelector('.cm-row__name')!.textContent).toBe('李先生');
    expect(row.querySelector('.cm-row__time')!.textContent).toBe('2026-12-20 10:00:00');
    expect(row.querySelector('.cm-row__service')!.textContent).toBe('打蜡');
    expect(row.querySelector('.cm-row__score')!.textContent).toBe('4.5');
    // 4 × 16.55 + 0.5 × 15 on the 83 px strip.
    expect(band(row.querySelector('.cm-row__grade'))).toBe('73.7px');
    expect(row.querySelector('.cm-row__text')!.textContent).toBe('打蜡很仔细');
  });

  // A grade below 3 gives the "差" label, one above 3 the "好" label, and exactly 3 or a missing
  // grade gives none. The bad labels share one class, while each good one has the class of its own
  // aspect.
  it.each<[string, Rec, Array<[string, string]>]>([
    ['2, 3 and 5: "服务差" grey, no environment label, "技术好" blue', { service_attitude: 2, shop_envir: 3, tech_ability: 5 }, [['服务差', 'bad'], ['技术好', 'tech']]],
    ['4, 4, 4: all three good in their colours', { service_attitude: 4, shop_envir: 4, tech_ability: 4 }, [['服务好', 'service'], ['环境好', 'envir'], ['技术好', 'tech']]],
    ['1, 2, 1: all three bad', { service_attitude: 1, shop_envir: 2, tech_ability: 1 }, [['服务差', 'bad'], ['环境差', 'bad'], ['技术差', 'bad']]],
    ['3, 3, 3: none', { service_attitude: 3, shop_envir: 3, tech_ability: 3 }, []],
    ['missing grades: none', { service_attitude: undefined, shop_envir: null, tech_ability: '' }, []],
  ])('aspect grades %s', async (_l, grades, labels) => {
    const { row } = await rowOf(grades);
    // Strips the base class and the modifier prefix, leaving just the kind, such as `bad`. The
    // pattern is anchored at the start, so a class placed before them would make the comparison
    // fail.
    const shown = [...row.querySelectorAll('.ev-label')].map((l) => [l.textContent, l.className.replace(/^ev-label ev-label--/, '')]);
    expect(shown).toEqual(labels);
  });

  // Host and path are joined as they come, with no separator added: '/media/' and 'customer/a.svg'
  // give '/media/customer/a.svg'.
  it('shows each comma-separated picture path after `imgHost`, 80 × 80', async () => {
    const { row } = await rowOf({ imgpathList: 'customer/a.svg,customer/b.svg,customer/c.svg', imgHost: '/media/' });
    const pictures = [...row.querySelectorAll('.ev-picture')];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['/media/customer/a.svg', '/media/customer/b.svg', '/media/customer/c.svg']);
    expect(pictures.map((p) => [p.getAttribute('width'), p.getAttribute('height')])).toEqual([['80', '80'], ['80', '80'], ['80', '80']]);
  });

  // The empty case needs its own check because splitting an empty string at commas yields one
  // empty path, which would draw a picture from the host alone.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('shows no pictures when `imgpathList` is %s', async (_l, imgpathList) => {
    const { row } = await rowOf({ imgpathList });
    expect(row.querySelectorAll('.ev-picture')).toHaveLength(0);
  });

  it('shows the reply read-only in place of the reply icon', async () => {
    const { h, row } = await rowOf({ businessCom: '感谢您的好评！' });
    expect(row.querySelector('.cm-row__answer')!.textContent).toBe('回复：感谢您的好评！');
    expect(h.view.queryByRole('button', { name: '回复' })).toBeNull();
  });

  // Replied or not depends on the field being there, not on its having text: only undefined or
  // null brings the icon.
  it('shows an empty reply box and no reply icon for a reply field that is empty', async () => {
    const { h, row } = await rowOf({ businessCom: '' });
    expect(row.querySelector('.cm-row__answer')!.textContent).toBe('回复：');
    expect(h.view.queryByRole('button', { name: '回复' })).toBeNull();
  });

  it('shows the reply icon while there is no reply field', async () => {
    const { h, row } = await rowOf({});
    expect(row.querySelector('.cm-row__answer')).toBeNull();
    expect(button(h, '回复')).toBeTruthy();
  });
});

describe('the reply panel', () => {
  // Only the first category holds an evaluation, with order id 77, so there is exactly one reply
  // icon and it can be found by its name.
  const unreplied = { 'comment-detail': (f: Record<string, string>) => page(f.code === '0' ? [{ ...ROW, orderId: 77 }] : []) };

  it('opens from the icon over a mask; a tap on the mask closes it and sends nothing', async () => {
    const h = mount(unreplied);
    await h.flush();
    tap(h, '回复');
    expect(h.view.getByRole('dialog', { name: '回复评价' })).toBeTruthy();
    expect(h.layers).toBe(1);
    type(h, '回复内容', '谢谢');
    fireEvent.click(q(h, '.modal-mask')!);
    expect(h.view.queryByRole('dialog')).toBeNull();
    expect(h.layers).toBe(0);
    expect(h.requestsTo('reply')).toHaveLength(0);
  });

  // The panel must take the back key for itself; an entry in `closed` would mean the window had
  // gone instead.
  it('closes on the back key, not the window', async () => {
    const h = mount(unreplied);
    await h.flush();
    tap(h, '回复');
    h.pressBack();
    expect(h.view.queryByRole('dialog')).toBeNull();
    expect(h.closed).toEqual([]);
  });

  // The scripted server remembers the reply, and the list adds `businessCom` only once there is
  // one. That lets the second loading show the reply in place of the icon, and 24 requests are two
  // full openings of 12.
  it('sends the order id and the text as typed, toasts the message and loads the whole screen afresh', async () => {
    let replied: string | undefined;
    const h = mount({
      'comment-detail': () => page([{ ...ROW, orderId: 77, ...(replied === undefined ? {} : { businessCom: replied }) }]),
      reply: (f) => {
        replied = f.reply;
        return ok(null, '回复成功');
      },
    });
    await h.flush();
    tap(h, '回复');
    type(h, '回复内容', '  感谢光临  ');
    tap(h, '发布');
    // Once per tap: a second tap while the reply is on its way sends nothing.
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('reply').map((r) => r.fields)).toEqual([[['orderId', '77'], ['reply', '  感谢光临  ']]]);
    expect(h.toasts).toEqual(['回复成功']);
    expect(h.reloads).toBe(1);
    expect(h.requests.filter((r) => r.path !== '/shopOrder/reply')).toHaveLength(24);
    expect(h.view.queryByRole('dialog')).toBeNull();
    expect(q(h, '.cm-row__answer')!.textContent).toBe('回复：  感谢光临  ');
    expect(h.view.queryByRole('button', { name: '回复' })).toBeNull();
  });

  // The blank text is still sent as a field with an empty value, not left out. The list goes on
  // answering without a reply field, so the icon is back after the reload.
  it('sends an empty text too; a refusal shows nothing, the screen reloads and the icon stays', async () => {
    const h = mount({ ...unreplied, reply: refused('请输入回复内容') });
    await h.flush();
    tap(h, '回复');
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('reply')[0].fields).toEqual([['orderId', '77'], ['reply', '']]);
    expect(h.toasts).toEqual([]);
    expect(h.reloads).toBe(1);
    expect(button(h, '回复')).toBeTruthy();
  });

  // The reload hangs on the request being finished, not on its success, so a transport failure
  // leads to it too.
  it('reloads after a reply lost on the way as well', async () => {
    const h = mount({ ...unreplied, reply: TRANSPORT_FAILURE });
    await h.flush();
    tap(h, '回复');
    tap(h, '发布');
    await h.flush();
    expect(h.reloads).toBe(1);
  });

  it.each([
    ['sent: to the reply that took the place of the icon', ok(null, '回复成功'), '.cm-row__answer'],
    ['refused: to the reply icon, still there', refused('请输入回复内容'), '.cm-row__reply'],
  ])('once the screen has loaded afresh, gives the focus to the evaluation replied to (%s)', async (_l, answer, selector) => {
    // The evaluation replied to stands between one already replied to and one that is not, so
    // focusing the first reply, the first icon or the last row would fail. The flag turns true
    // only for the accepted answer, which decides what the reloaded row contains.
    let replied = false;
    const rows = () => [
      { ...ROW, orderId: 76, businessCom: '早已回复' },
      { ...ROW, orderId: 77, ...(replied ? { businessCom: '谢谢' } : {}) },
      { ...ROW, orderId: 78 },
    ];
    const h = mount({
      'comment-detail': (f) => page(f.code === '0' ? rows() : []),
      reply() {
        replied = answer.code === 200;
        return answer;
      },
    });
    await h.flush();
    fireEvent.click(all(h, '.cm-row')[1].querySelector('.cm-row__reply')!);
    tap(h, '发布');
    await h.flush();
    expect(h.reloads).toBe(1);
    // Looked up again because the reload draws new elements; the row clicked earlier no longer
    // stands for what is on screen.
    const row = all(h, '.cm-row')[1];
    expect(row.textContent).toContain(replied ? '回复：谢谢' : '打蜡很仔细');
    expect(document.activeElement).toBe(row.querySelector(selector));
  });

  // Row index 44 has order id 100 + 44 = 144, well below the first screenful, so the windowed list
  // has to be told to draw down to it before it can take the focus.
  it('brings the evaluation replied to into view however far down it is, and gives the focus only once', async () => {
    let replied: number | null = null;
    const many = () =>
      Array.from({ length: 75 }, (_, i) => ({ ...ROW, orderId: 100 + i, ...(replied === 100 + i ? { businessCom: '谢谢' } : {}) }));
    const h = mount({
      'comment-detail': (f) => page(f.code === '0' ? many() : []),
      reply(f) {
        replied = Number(f.orderId);
        return ok(null, '回复成功');
      },
    });
    await h.flush();
    fireEvent.click(all(h, '.cm-row')[44].querySelector('.cm-row__reply')!);
    tap(h, '发布');
    await h.flush();
    expect(h.requestsTo('reply')[0].form.orderId).toBe('144');
    expect(all(h, '.cm-row')).toHaveLength(75);
    expect(document.activeElement).toBe(all(h, '.cm-row')[44].querySelector('.cm-row__answer'));
    (document.activeElement as HTMLElement).blur();
    // The remembered order id is removed when the first restart reads it. This second reload
    // therefore finds none, and the focus stays on the body instead of jumping back to row 44.
    h.reload();
    await h.flush();
    expect(all(h, '.cm-row')).toHaveLength(75);
    expect(document.activeElement).toBe(document.body);
  });

  it('takes no more than the server keeps (500 characters, an emoji one), and shows the count from 450 on', async () => {
    const h = mount(unreplied);
    await h.flush();
    tap(h, '回复');
    const box = h.view.getByRole('textbox', { name: '回复内容' }) as HTMLTextAreaElement;
    const count = () => h.container.querySelector('.tf-count')?.textContent ?? null;
    // The browser's own limit counts UTF-16 units, in which this emoji takes two, so it would stop
    // a text of emoji too early. The limit has to be applied by the field itself.
    expect(box.getAttribute('maxlength')).toBeNull();
    type(h, '回复内容', '好'.repeat(449));
    expect(count()).toBeNull();
    // 250 + 230 gives 480 characters, although the string's length is 250 + 460 = 710 units.
    type(h, '回复内容', '好'.repeat(250) + '🚗'.repeat(230));
    expect(count()).toBe('480/500');
    // A paste past the limit is cut to it, and the count shows it.
    type(h, '回复内容', '好'.repeat(250) + '🚗'.repeat(300));
    expect(box.value).toBe('好'.repeat(250) + '🚗'.repeat(250));
    expect(count()).toBe('500/500');
    tap(h, '发布');
    await h.flush();
    // The request carries the cut text, so the limit holds for what is sent and not just for what
    // the box displays.
    expect(h.requestsTo('reply')[0].fields).toContainEqual(['reply', '好'.repeat(250) + '🚗'.repeat(250)]);
  });
});
