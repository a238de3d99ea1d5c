/*
 * Runs the order details screen against a scripted server and checks what it draws, sends, toasts
 * and closes. `mount` builds the screen from a plain record or from a function that answers per
 * request, and the small readers below it turn the resulting page into strings and pairs to
 * compare. The tests flush after mounting, because the order arrives through an asynchronous
 * request, and flush again after actions that send. Tests of the reply keep the server's side in a
 * local variable, so that the reload after a sent reply sees the new text.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, type Script } from '../../test/harness';
import { PLACEHOLDERS } from '../core/picture';
import OrderDetails from './orderDetails';

type Rec = Record<string, unknown>;

/**
 * A paid service order without goods or card, so the service price, the total and the amount paid
 * are all 199. Other cases spread it and change only the fields they are about, so a change here
 * reaches nearly every test.
 */
const PAID: Rec = {
  status: 3,
  avatar: '/media/avatars/buyer-2.svg',
  nickname: '王女士',
  phone: '13800138002',
  image_url: '/media/cars/logo-2.svg',
  description: '2020款 325Li M运动套装',
  name: '宝马3系',
  sub_service_name: '小保养',
  price: 199,
  order_type: 0,
  proDetail: [],
  sum_price: 199,
  cardAmount: 0,
  cardName: '',
  payAmount: 199,
  code: 'DD20000002',
  created_time: '2026-12-23 08:00:00',
  pay_time: '2026-12-23 08:06:00',
  cancel_time: null,
  service_time: '',
};

/**
 * The ratings 5, 3 and 1 cover the three outcomes of an aspect: a good label, no label and a bad
 * label. `businessCom` is empty, so the screen offers the reply button until a test fills it.
 */
const COMPLETED: Rec = {
  ...PAID,
  status: 6,
  grade: 4.5,
  carOwnerCom: '师傅很专业',
  shop_envir: 5,
  tech_ability: 3,
  service_attitude: 1,
  businessCom: '',
  service_time: '2026-12-23 09:00:00',
  comment_time: '2026-12-23 12:00:00',
};

const ok = (data: unknown, message = '') => ({ code: 200, message, data });

/**
 * A plain record is wrapped in a successful answer, so a refused load has to be given as a
 * function, which is passed on untouched. A function also lets the answer differ between the first
 * load and a reload. `more` adds the answers to other requests, such as the reply.
 */
function mount(record: Rec | Script, more: Record<string, Script> = {}) {
  return mountScreen(OrderDetails, {
    id: 'orderDetails',
    extras: { orderId: 41 },
    server: { shopOrderQueryOrderDetail: typeof record === 'function' ? (record as Script) : ok(record), ...more },
  });
}
type H = ReturnType<typeof mount>;

/**
 * The selectors use the bare names from the style sheets, which works only while the test setup
 * leaves module class names unscoped.
 */
const q = (h: H, selector: string) => h.container.querySelector(selector) as HTMLElement | null;
/**
 * Gives null for a missing element but an empty string for one that is there without text, so the
 * two cases stay distinct in the assertions.
 */
const txt = (h: H, selector: string) => q(h, selector)?.textContent ?? null;
const priceLines = (h: H) =>
  [...h.container.querySelectorAll('.of-prices .of-line')].map((l) => [...l.children].map((c) => c.textContent));
const infoRows = (h: H) =>
  [...h.container.querySelectorAll('.of-info__row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]);

describe('loading', () => {
  it('asks for the order of the `orderId` extra and fills buyer, car and service', async () => {
    const h = mount(PAID);
    await h.flush();
    // Comparing the whole list also proves that a single request went out. The numeric extra 41 is
    // seen as the text "41" in the sent fields.
    expect(h.requestsTo('shopOrderQueryOrderDetail').map((r) => r.fields)).toEqual([[['orderId', '41']]]);
    expect(txt(h, '.of-buyer__name')).toBe('王女士');
    expect(q(h, '.of-buyer__avatar')!.getAttribute('src')).toBe('/media/avatars/buyer-2.svg');
    expect(q(h, '.of-car__logo')!.getAttribute('src')).toBe('/media/cars/logo-2.svg');
    expect(txt(h, '.of-car__description')).toBe('2020款 325Li M运动套装');
    expect(txt(h, '.of-car__name')).toBe('宝马3系');
    expect(txt(h, '.of-service__name')).toBe('小保养');
    expect(txt(h, '.of-service__price')).toBe('¥199.00');
  });

  it('draws our placeholders for a car logo that fails to load and for a good or buyer without a picture', async () => {
    const h = mount({
      ...PAID,
      avatar: '',
      order_type: 1,
      proDetail: [{ picture: '', prod_name: '长城防冻液', num: 1, price: 80 }],
    });
    await h.flush();
    expect(q(h, '.of-buyer__avatar')!.getAttribute('src')).toBe(PLACEHOLDERS.avatar);
    expect(q(h, '.of-good__picture')!.getAttribute('src')).toBe(PLACEHOLDERS.picture);
    // The logo has an address, so its placeholder depends on the error event, fired here by hand.
    // The empty avatar and goods picture got theirs on the first drawing.
    fireEvent.error(q(h, '.of-car__logo')!);
    expect(q(h, '.of-car__logo')!.getAttribute('src')).toBe(PLACEHOLDERS.picture);
  });

  it('dials the buyer from the call button', async () => {
    const h = mount(PAID);
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '拨打电话' }));
    expect(h.dialed).toEqual(['13800138002']);
  });

  it('stays empty after a refused load, without a toast', async () => {
    const h = mount(() => ({ code: 404, message: '订单不存在' }));
    await h.flush();
    // Without an order the page leaves out its whole body, so one missing row stands for all of
    // them.
    expect(q(h, '.of-buyer')).toBeNull();
    expect(h.toasts).toEqual([]);
  });
});

describe('status', () => {
  // Statuses 2 and 4 share a heading and differ in the amount label: 2 was cancelled unpaid, while
  // 4 still shows an amount paid.
  it.each([
    [2, '订单已取消', '未支付'],
    [3, '订单已支付', '实付'],
    [4, '订单已取消', '实付'],
    [5, '订单待评价', '实付'],
    [6, '订单已完成', '实付'],
    [7, '订单已完成', '实付'],
  ])('status %i is headed "%s" with the amount label "%s"', async (status, heading, label) => {
    // Starting from the completed record gives every status its evaluation fields, so only the
    // status can decide whether the evaluation is drawn.
    const h = mount({ ...COMPLETED, status });
    await h.flush();
    expect(txt(h, '.od-status__heading')).toBe(heading);
    // The bar holds the heading from the start and merely hides it until the page is scrolled, so
    // its text can be read here without scrolling.
    expect(txt(h, '.bar-title')).toBe(heading);
    expect(q(h, '.of-banner')).toBeNull();
    expect(txt(h, '.of-amount__label')).toBe(label);
    expect(txt(h, '.of-amount__value')).toBe('¥199.00');
    // The evaluation block belongs to completed orders only.
    expect(q(h, '.od-evaluation') !== null).toBe(status >= 6);
  });

  it('shows the payment banner for status 1 with the time left, and the label "待支付"', async () => {
    const h = mount({ ...PAID, status: 1, remainTime: '23小时59分钟', pay_time: null });
    await h.flush();
    expect(q(h, '.od-status')).toBeNull();
    expect(txt(h, '.of-banner__heading')).toBe('订单待支付');
    expect(txt(h, '.of-banner__time')).toBe('剩23小时59分钟自动关闭');
    expect(txt(h, '.bar-title')).toBe('订单待支付');
    expect(txt(h, '.of-amount__label')).toBe('待支付');
  });
});

describe('evaluation', () => {
  it('shows the score with one decimal, its star band, the text, and "环境好" and "服务差" for ratings 5, 3, 1', async () => {
    const h = mount({ ...COMPLETED, grade: 5 });
    await h.flush();
    expect(txt(h, '.od-evaluation__grade')).toBe('5.0');
    expect(q(h, '.od-evaluation .star-band__fill')!.style.width).toBe('94px');
    expect(txt(h, '.od-evaluation__text')).toBe('师傅很专业');
    // Pairs each label with whether it has the good class. The middle rating, 3, yields no entry,
    // which leaves two items for three ratings.
    const aspects = [...h.container.querySelectorAll('.od-aspect')].map((a) => [a.textContent, a.classList.contains('od-aspect--good')]);
    expect(aspects).toEqual([
      ['环境好', true],
      ['服务差', false],
    ]);
  });

  // Half a point less than 5 takes 6.5 px off the full band of 94 px, giving 87.5 px. A missing
  // grade shows no figure at all, not "0.0", and an empty band.
  it.each([
    [4.5, '4.5', '87.5px'],
    [null, '', '0px'],
  ])('a grade of %s shows "%s" and a %s band', async (grade, shown, band) => {
    const h = mount({ ...COMPLETED, grade });
    await h.flush();
    expect(txt(h, '.od-evaluation__grade')).toBe(shown);
    expect(q(h, '.od-evaluation .star-band__fill')!.style.width).toBe(band);
  });

  it('shows the reply in place of the reply button once there is one', async () => {
    const h = mount({ ...COMPLETED, businessCom: '感谢您的建议' });
    await h.flush();
    expect(txt(h, '.od-reply__text')).toBe('感谢您的建议');
    expect(h.view.queryByRole('button', { name: '回复' })).toBeNull();
  });
});

describe('reply', () => {
  it('sends the text from the dialog, toasts the message, reloads and shows the reply in place of the button', async () => {
    // Stands for the server's stored reply: the reply request writes it and every details request
    // reads it, so the text can reach the screen only through the reload.
    let replied = '';
    const h = mount(() => ok({ ...COMPLETED, businessCom: replied }), {
      shopOrderReply: (f) => {
        replied = f.reply;
        return ok(null, '回复成功');
      },
    });
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '回复' }));
    const box = h.view.getByRole('textbox', { name: '回复内容' }) as HTMLTextAreaElement;
    expect(box.getAttribute('rows')).toBe('5');
    fireEvent.input(box, { target: { value: '  感谢光临  ' } });
    fireEvent.click(h.view.getByRole('button', { name: '发布' }));
    await h.flush();
    // The spaces around the text are sent as typed; nothing trims them on the way.
    expect(h.requestsTo('shopOrderReply').map((r) => r.fields)).toEqual([[['orderId', '41'], ['reply', '  感谢光临  ']]]);
    expect(h.toasts).toEqual(['回复成功']);
    // One request is the first load and the other is the reload started by the accepted reply.
    expect(h.requestsTo('shopOrderQueryOrderDetail')).toHaveLength(2);
    expect(h.view.queryByRole('dialog')).toBeNull();
    expect(txt(h, '.od-reply__text')).toBe('  感谢光临  ');
    expect(h.view.queryByRole('button', { name: '回复' })).toBeNull();
  });

  it('takes the 500 characters the server keeps (an emoji is one), with the count shown near the limit', async () => {
    const h = mount(COMPLETED, { shopOrderReply: ok(null, '回复成功') });
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '回复' }));
    const box = h.view.getByRole('textbox', { name: '回复内容' }) as HTMLTextAreaElement;
    // The input is 260 emoji and 260 ideographs, 520 characters, so the last 20 ideographs are
    // cut. Each emoji takes two UTF-16 units, so a limit on string length would have been used up
    // by the emoji alone (260 × 2 = 520).
    fireEvent.input(box, { target: { value: '🚗'.repeat(260) + '谢'.repeat(260) } });
    expect(box.value).toBe('🚗'.repeat(260) + '谢'.repeat(240));
    expect(txt(h, '.tf-count')).toBe('500/500');
    fireEvent.click(h.view.getByRole('button', { name: '发布' }));
    await h.flush();
    expect(h.requestsTo('shopOrderReply')[0].fields).toContainEqual(['reply', '🚗'.repeat(260) + '谢'.repeat(240)]);
  });

  it('gives the focus to the reply once it has taken the place of the button', async () => {
    let replied = '';
    // Holds back the second details answer, which opens the gap between the closed dialog and the
    // arrival of the reply text.
    const details = deferred<ReturnType<typeof ok>>();
    let asked = 0;
    // The first request is answered at once and later ones wait for the deferred answer.
    const h = mount(() => (++asked === 1 ? ok({ ...COMPLETED, businessCom: replied }) : details.promise), {
      shopOrderReply: (f) => {
        replied = f.reply;
        return ok(null, '回复成功');
      },
    });
    await h.flush();
    const open = h.view.getByRole('button', { name: '回复' });
    fireEvent.click(open);
    fireEvent.input(h.view.getByRole('textbox', { name: '回复内容' }), { target: { value: '感谢光临' } });
    fireEvent.click(h.view.getByRole('button', { name: '发布' }));
    await h.flush();
    expect(h.view.queryByRole('dialog')).toBeNull();
    expect(q(h, '.od-reply__text')).toBeNull();
    // The loaded order still has no reply, so the button is still in place. It takes the focus
    // here because it is about to be removed, which would otherwise leave the focus on the page.
    open.focus();
    // `replied` is read only now, after the reply request has set it, so this answer carries the
    // sent text.
    details.resolve(ok({ ...COMPLETED, businessCom: replied }));
    await h.flush();
    expect(txt(h, '.od-reply__text')).toBe('感谢光临');
    // The paragraph can take the focus because it has a tab index of -1. The focus moves only when
    // a reply was sent and its text is drawn, whichever comes last.
    expect(document.activeElement).toBe(q(h, '.od-reply__text'));
  });

  it('keeps the typed text when the dialog is closed and opened again, and sends an empty text too', async () => {
    const h = mount(COMPLETED, { shopOrderReply: ok(null, '') });
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '回复' }));
    fireEvent.input(h.view.getByRole('textbox', { name: '回复内容' }), { target: { value: '稍后' } });
    fireEvent.click(h.view.getByRole('button', { name: '关闭' }));
    expect(h.view.queryByRole('dialog')).toBeNull();
    fireEvent.click(h.view.getByRole('button', { name: '回复' }));
    const box = h.view.getByRole('textbox', { name: '回复内容' }) as HTMLTextAreaElement;
    // The text is held by the screen and not by the dialog, so removing the dialog does not lose
    // it.
    expect(box.value).toBe('稍后');
    fireEvent.input(box, { target: { value: '' } });
    fireEvent.click(h.view.getByRole('button', { name: '发布' }));
    await h.flush();
    expect(h.requestsTo('shopOrderReply')[0].fields).toEqual([['orderId', '41'], ['reply', '']]);
  });

  it('leaves the dialog open with the text after a refused reply, without a toast', async () => {
    const h = mount(COMPLETED, { shopOrderReply: { code: 409, message: '该评价已回复，不能重复回复' } });
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '回复' }));
    fireEvent.input(h.view.getByRole('textbox', { name: '回复内容' }), { target: { value: '谢谢' } });
    fireEvent.click(h.view.getByRole('button', { name: '发布' }));
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect((h.view.getByRole('textbox', { name: '回复内容' }) as HTMLTextAreaElement).value).toBe('谢谢');
    // Reloading and closing both happen only on an accepted reply, so a refusal leaves the single
    // first load.
    expect(h.requestsTo('shopOrderQueryOrderDetail')).toHaveLength(1);
  });

  it('closes the dialog, not the window, on the back key', async () => {
    const h = mount(COMPLETED);
    await h.flush();
    fireEvent.click(h.view.getByRole('button', { name: '回复' }));
    h.pressBack();
    await h.flush();
    expect(h.view.queryByRole('dialog')).toBeNull();
    expect(h.closed).toEqual([]);
    // The dialog's back handler is gone once it has closed, so the next back press would act on
    // the window itself.
    expect(h.backHandler).toBeNull();
  });
});

describe('money and goods', () => {
  it('lists the goods and their total (prices as sent, counts not multiplied in), with the card line', async () => {
    // The amounts fit together: goods 328 + 45 = 373, with the service 199 + 373 = 572, less the
    // card 572 - 12.5 = 559.5. Multiplying by the count would make the goods 2 × 328 + 45 = 701.
    // The record has no goods total, so 373 is worked out from the list.
    const h = mount({
      ...PAID,
      order_type: 1,
      proDetail: [
        { picture: '/media/goods/oil.svg', prod_name: '全合成机油', num: 2, price: 328 },
        { picture: '/media/goods/filter.svg', prod_name: '机油滤清器', num: 1, price: 45 },
      ],
      sum_price: 572,
      cardAmount: 12.5,
      cardName: '保养卡',
      payAmount: 559.5,
    });
    await h.flush();
    const goods = [...h.container.querySelectorAll('.of-good')].map((g) => [
      g.querySelector('.of-good__name')!.textContent,
      g.querySelector('.of-good__num')!.textContent,
      g.querySelector('.of-good__price')!.textContent,
    ]);
    expect(goods).toEqual([
      ['全合成机油', 'x2', '¥328.00'],
      ['机油滤清器', 'x1', '¥45.00'],
    ]);
    expect(priceLines(h)).toEqual([
      ['服务费用总计', '¥199.00'],
      ['商品费用总计', '¥373.00'],
      ['订单总价', '¥572.00'],
      ['养车卡(保养卡)', '-¥12.50'],
    ]);
    expect(txt(h, '.of-amount__value')).toBe('¥559.50');
  });

  // Anything but a list counts as no goods. A null entry inside a list still gets its row, with an
  // empty name and price and a bare "x", and adds nothing to the total of 45.
  it.each([
    ['no list', null, [], '¥0.00'],
    ['a text', 'oil', [], '¥0.00'],
    ['a list with a hole', [null, { prod_name: '机油滤清器', num: 1, price: 45 }], [['', 'x', ''], ['机油滤清器', 'x1', '¥45.00']], '¥45.00'],
  ])('a goods order whose `proDetail` is %s still shows the order', async (_label, proDetail, goods, total) => {
    const h = mount({ ...PAID, order_type: 1, proDetail });
    await h.flush();
    const shown = [...h.container.querySelectorAll('.of-good')].map((g) => [
      g.querySelector('.of-good__name')!.textContent,
      g.querySelector('.of-good__num')!.textContent,
      g.querySelector('.of-good__price')!.textContent,
    ]);
    expect(shown).toEqual(goods);
    // The goods total is the second line of any goods order, shown even when it is ¥0.00.
    expect(priceLines(h)[1]).toEqual(['商品费用总计', total]);
    expect(txt(h, '.of-amount__value')).toBe('¥199.00');
  });

  it('hides the goods section, the goods total and the card line for a service order without a card', async () => {
    const h = mount(PAID);
    await h.flush();
    expect(q(h, '.of-goods')).toBeNull();
    expect(priceLines(h)).toEqual([
      ['服务费用总计', '¥199.00'],
      ['订单总价', '¥199.00'],
    ]);
  });

  it('lists the order information rows in order, only those whose field is present and not empty', async () => {
    const h = mount(PAID);
    await h.flush();
    // The cancel time is null and the service time is an empty string; both count as absent and
    // get no row.
    expect(infoRows(h)).toEqual([
      ['订单编号', 'DD20000002'],
      ['下单时间', '2026-12-23 08:00:00'],
      ['支付时间', '2026-12-23 08:06:00'],
    ]);
    // The complementary case: the undefined payment time drops out, while the cancel, service and
    // evaluation times appear in their fixed places.
    const c = mount({ ...COMPLETED, pay_time: undefined, cancel_time: '2026-12-23 08:30:00' });
    await c.flush();
    expect(infoRows(c).map((r) => r[0])).toEqual(['订单编号', '下单时间', '取消时间', '服务时间', '评价时间']);
  });
});

describe('header heading', () => {
  it('appears once the content is scrolled more than 26 px down and goes at 26 px or less', async () => {
    const h = mount(PAID);
    await h.flush();
    const content = q(h, '.page-body')!;
    const title = q(h, '.bar-title')!;
    expect(title.hidden).toBe(true);
    // Setting the position and firing the event belong together, since the screen reads the
    // position only in its scroll handler.
    const scrollTo = (y: number) => {
      content.scrollTop = y;
      fireEvent.scroll(content);
    };
    scrollTo(27);
    await h.flush();
    expect(title.hidden).toBe(false);
    // The comparison is strict, so exactly 26 already hides the heading while 27 shows it.
    scrollTo(26);
    await h.flush();
    expect(title.hidden).toBe(true);
  });

  it('goes back on the arrow with the default behaviour', async () => {
    const h = mount(PAID);
    await h.flush();
    // With no dialog open the screen installs no back handler of its own, so the arrow closes the
    // window directly.
    expect(h.backHandler).toBeNull();
    fireEvent.click(h.view.getByRole('button', { name: '返回' }));
    expect(h.closed).toEqual(['orderDetails']);
  });
});
