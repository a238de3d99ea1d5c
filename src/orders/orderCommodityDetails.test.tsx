/*
 * Mounts the order screen on scripted server answers and checks what it draws, sends, toasts and
 * opens. Each test goes through `mount`, which answers the details request with a record or a
 * script, then awaits `flush` so that the pending answer reaches the screen before the page is
 * read or tapped. Effects are read back from the harness: `requestsTo` for sent fields, `toasts`,
 * `opened`, `closed`, `shown` and `hidden` for the rest. Tests that care about the time before an
 * answer hold it back with `deferred` or assert before the next `flush`.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent } from '@testing-library/preact';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type Script } from '../../test/harness';
import OrderCommodityDetails from './orderCommodityDetails';

/**
 * The base record; other cases spread it and override what they need, so a changed value here
 * reaches them too. It carries no order id, so the "41" expected in requests can come only from
 * the extras given by `mount`.
 */
const PAID = {
  status: 3,
  avatar: 'https://localhost/media/avatars/buyer-2.svg',
  nickname: '王女士',
  phone: '13800138002',
  image_url: 'https://localhost/media/cars/logo-2.svg',
  description: '2020款 325Li M运动套装',
  name: '宝马3系',
  sub_service_name: '小保养',
  price: 199,
  order_type: 0,
  sum_price: 199,
  cardAmount: 0,
  payAmount: 199,
  code: 'DD20000002',
  created_time: '2026-12-23 08:00:00',
  pay_time: '2026-12-23 08:06:00',
};

/**
 * The three aspect grades cover each outcome: 5 gives a praising label, 3 gives none and 1 gives a
 * complaint. The empty `businessCom` means no reply yet, which is what makes the reply button
 * appear.
 */
const EVALUATED = {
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

/**
 * Wraps a record in the success envelope, code 200, that the details request is answered with.
 */
function detail(data: object): Answer {
  return { code: 200, message: '', data };
}

/** Mounts the screen on an order record, or on a script answering the details request. */
function mount(record: Record<string, unknown> | Script, more: Record<string, Script> = {}) {
  // A function is taken as a script and used as it is, so a test can delay, fail or vary the
  // answer; a plain record becomes a fixed success answer.
  const script: Script = typeof record === 'function' ? record : detail(record as Record<string, unknown>);
  // `more` is spread last, so it adds endpoints to the server and would replace the details script
  // if it used the same name.
  return mountScreen(OrderCommodityDetails, {
    id: 'orderCommodityDetails',
    windows: ['scanCode'],
    extras: { orderId: 41 },
    server: { shopOrderQueryOrderDetail: script, ...more },
  });
}

type H = ReturnType<typeof mount>;
/**
 * `getByRole` throws unless exactly one button has this name, so a call is itself a check that the
 * button is there and unambiguous.
 */
const button = (h: H, name: string) => h.view.getByRole('button', { name }) as HTMLButtonElement;
const text = (h: H) => h.container.textContent ?? '';

describe('loading', () => {
  it('stays hidden, the scanner in view, until its order has loaded, then shows once', async () => {
    // The details answer stays pending until `resolve`, which lets the test look at the screen
    // while it is still loading.
    const gate = deferred<Answer>();
    const h = mount(() => gate.promise);
    await h.flush();
    expect(h.hidden).toEqual(['orderCommodityDetails']);
    expect(h.shown).toEqual([]);
    // The id is the number 41 in the extras but goes out as the string "41".
    expect(h.requestsTo('shopOrderQueryOrderDetail')[0].fields).toEqual([['orderId', '41']]);
    gate.resolve(detail(PAID));
    await h.flush();
    expect(h.shown).toEqual(['orderCommodityDetails']);
    expect(text(h)).toContain('王女士');
  });

  it('after a failed load still shows, with the button that sends the order id as received', async () => {
    const h = mount(() => TRANSPORT_FAILURE, { useservicecode: { code: 200, message: '验证成功', data: null } });
    await h.flush();
    expect(h.shown).toEqual(['orderCommodityDetails']);
    // The rows are there, with nothing in them; no banner, no evaluation.
    for (const label of ['服务', '服务费用总计', '订单总价']) expect(text(h)).toContain(label);
    expect(h.container.querySelector('.of-amount__label')?.textContent).toBe('实付');
    expect(h.container.querySelector('.of-amount__value')?.textContent).toBe('');
    for (const absent of ['客户评价', '等待买家付款', '商品费用总计', '订单编号']) expect(text(h)).not.toContain(absent);
    fireEvent.click(button(h, '确认使用'));
    await h.flush();
    // No record was loaded here, so the id sent must be the one the window was opened with.
    expect(h.requestsTo('useservicecode')[0].fields).toEqual([['orderId', '41']]);
  });
});

describe('filling', () => {
  it('a paid order shows no heading, no evaluation, no car, the label "实付" and "确认使用"', async () => {
    const h = mount(PAID);
    await h.flush();
    // The two car texts are filled in `PAID`, so their absence shows that the screen leaves them
    // out, not that the data lacked them.
    for (const absent of ['订单已支付', '等待买家付款', '客户评价', '宝马3系', '2020款 325Li M运动套装']) {
      expect(text(h)).not.toContain(absent);
    }
    expect(h.container.querySelector('.of-amount__label')?.textContent).toBe('实付');
    expect(h.container.querySelector('.of-amount__value')?.textContent).toBe('¥199.00');
    expect(button(h, '确认使用')).toBeTruthy();
    const info = [...h.container.querySelectorAll('.of-info__row dt')].map((d) => d.textContent);
    // The whole list is compared, so the order of the rows counts and an extra row, such as a
    // cancel time, would fail.
    expect(info).toEqual(['订单编号', '下单时间', '支付时间']);
  });

  it('a cancelled order shows no heading and the label "未支付"', async () => {
    const h = mount({ ...PAID, status: 2, pay_time: '', cancel_time: '2026-12-23 09:00:00' });
    await h.flush();
    for (const absent of ['订单已取消', '等待买家付款', '客户评价']) expect(text(h)).not.toContain(absent);
    expect(h.container.querySelector('.of-amount__label')?.textContent).toBe('未支付');
  });

  it('an unpaid order shows the banner "等待买家付款" with the time left, and the label "待支付"', async () => {
    const h = mount({ ...PAID, status: 1, remainTime: '23小时10分', pay_time: '' });
    await h.flush();
    expect(h.container.querySelector('.of-banner__heading')?.textContent).toBe('等待买家付款');
    expect(text(h)).toContain('剩23小时10分自动关闭');
    expect(h.container.querySelector('.of-amount__label')?.textContent).toBe('待支付');
  });

  // A whole star takes 17px of the band: 4 gives 68 and 5 gives 85. A half adds 7.5px, not 8.5:
  // 4.5 gives 68 + 7.5 = 75.5, and 3.5 gives 51 + 7.5 = 58.5. The last case passes the grade as a
  // string, which must give the same kind of result as a number.
  it.each([
    [4.5, '4.5', '75.5px'],
    [4, '4', '68px'],
    [5, '5', '85px'],
    ['3.5', '3.5', '58.5px'],
  ])('grade %s is shown as "%s" with a %s star band', async (grade, shown, band) => {
    const h = mount({ ...EVALUATED, grade });
    await h.flush();
    expect(h.container.querySelector('.ocd-evaluation__grade')?.textContent).toBe(shown);
    expect(h.container.querySelector('.star-band')?.getAttribute('data-band')).toBe(band);
  });

  it('a completed order shows the evaluation text and the labels above 4 and at 2 or less', async () => {
    const h = mount(EVALUATED);
    await h.flush();
    expect(text(h)).toContain('客户评价');
    expect(text(h)).toContain('师傅很专业');
    const labels = [...h.container.querySelectorAll('.ocd-aspect')].map((l) => l.textContent);
    // From grades 5, 3 and 1: the first is above 4, the last is at most 2, and the middle one
    // falls between and adds no label.
    expect(labels).toEqual(['环境好', '服务差']);
  });

  it('a completed order with a reply shows "回复：" and the reply, and no reply button', async () => {
    const h = mount({ ...EVALUATED, businessCom: '感谢您的支持' });
    await h.flush();
    expect(h.container.querySelector('.ocd-replied')?.textContent).toBe('回复：感谢您的支持');
    // `queryByRole` returns null for a missing button, where the `button` helper would throw.
    expect(h.view.queryByRole('button', { name: '回复' })).toBeNull();
  });
});

describe('the inline reply', () => {
  it('the action reads "取消" while the field is empty and "回复" while it holds text', async () => {
    const h = mount(EVALUATED);
    await h.flush();
    fireEvent.click(button(h, '回复'));
    const field = h.view.getByLabelText('回复内容') as HTMLInputElement;
    // A function, so that each check reads the label from the page as it is after the latest
    // input.
    const action = () => h.container.querySelector('.ocd-reply__action')?.textContent;
    expect(action()).toBe('取消');
    expect(h.container.querySelector('.ocd-reply__open')).toBeNull();
    fireEvent.input(field, { target: { value: '谢' } });
    expect(action()).toBe('回复');
    fireEvent.input(field, { target: { value: '' } });
    expect(action()).toBe('取消');

    fireEvent.click(button(h, '取消'));
    expect(h.view.queryByLabelText('回复内容')).toBeNull();
    expect(h.container.querySelector('.ocd-reply__action')).toBeNull();
    expect(button(h, '回复')).toBeTruthy();
    // Cancelling closes the field without a request to the server.
    expect(h.requestsTo('shopOrderReply')).toHaveLength(0);
  });

  it('"回复" sends the text, shows the replied line, toasts the answer and reloads the order', async () => {
    // Stands for the server's stored reply: the first load sees it empty, and the reload after the
    // reply sees the text that was sent.
    let replied = '';
    const h = mount(() => detail({ ...EVALUATED, businessCom: replied }), {
      shopOrderReply: (fields) => {
        replied = fields.reply;
        return { code: 200, message: '回复成功', data: null };
      },
    });
    await h.flush();
    fireEvent.click(button(h, '回复'));
    fireEvent.input(h.view.getByLabelText('回复内容'), { target: { value: '欢迎再来' } });
    // Found by class because the label of this button changes with the field's content.
    fireEvent.click(h.container.querySelector('.ocd-reply__action') as HTMLElement);
    // Checked before `flush`, so this is the state right after the tap: the field closes and the
    // replied line appears empty, without waiting for the answer.
    expect(h.container.querySelector('.ocd-reply')).toBeNull();
    expect(h.container.querySelector('.ocd-replied')?.textContent).toBe('回复：');
    await h.flush();
    expect(h.requestsTo('shopOrderReply')[0].fields).toEqual([
      ['orderId', '41'],
      ['reply', '欢迎再来'],
    ]);
    expect(h.toasts).toEqual(['回复成功']);
    // One request from the mount and one from the reload that follows the accepted reply. The
    // reload brings the text into the replied line.
    expect(h.requestsTo('shopOrderQueryOrderDetail')).toHaveLength(2);
    expect(h.container.querySelector('.ocd-replied')?.textContent).toBe('回复：欢迎再来');
    // The window was shown once, when it first loaded.
    expect(h.shown).toEqual(['orderCommodityDetails']);
  });

  it('a double tap on "回复" sends the reply once', async () => {
    const h = mount(EVALUATED, { shopOrderReply: { code: 200, message: '回复成功', data: null } });
    await h.flush();
    fireEvent.click(button(h, '回复'));
    fireEvent.input(h.view.getByLabelText('回复内容'), { target: { value: '欢迎再来' } });
    const action = h.container.querySelector('.ocd-reply__action') as HTMLButtonElement;
    // Both clicks run inside one `act`, before a redraw, so the second reaches the same button.
    // Whatever stops the second request cannot depend on the button having been removed.
    act(() => {
      action.click();
      action.click();
    });
    await h.flush();
    expect(h.requestsTo('shopOrderReply')).toHaveLength(1);
  });

  it('a refused reply leaves the reply area hidden and the replied line empty', async () => {
    const h = mount(EVALUATED, { shopOrderReply: { code: 500, message: '回复失败', data: null } });
    await h.flush();
    fireEvent.click(button(h, '回复'));
    fireEvent.input(h.view.getByLabelText('回复内容'), { target: { value: '欢迎再来' } });
    fireEvent.click(h.container.querySelector('.ocd-reply__action') as HTMLElement);
    await h.flush();
    expect(h.toasts).toEqual([]);
    // The field closed at the tap and a refusal does not open it again; the replied line keeps its
    // empty text because no reply was stored.
    expect(h.container.querySelector('.ocd-reply')).toBeNull();
    expect(h.container.querySelector('.ocd-replied')?.textContent).toBe('回复：');
  });
});

describe('confirm use', () => {
  it('consumes the code, shows the server message and opens a new scanner', async () => {
    const h = mount(PAID, { useservicecode: { code: 200, message: '服务码验证成功，请为客户提供服务', data: null } });
    await h.flush();
    fireEvent.click(button(h, '确认使用'));
    await h.flush();
    expect(h.requestsTo('useservicecode')[0].fields).toEqual([['orderId', '41']]);
    expect(h.toasts).toEqual(['服务码验证成功，请为客户提供服务']);
    expect(h.opened.map((o) => o.id)).toEqual(['scanCode']);
    // The scanner opens on top and the order window is not closed by the screen.
    expect(h.closed).toEqual([]);
  });

  it('sends once for a double tap, and while a confirmation is under way', async () => {
    // Holding the answer back keeps the confirmation under way, so the disabled button can be
    // observed and tapped a third time.
    const gate = deferred<Answer>();
    const h = mount(PAID, { useservicecode: () => gate.promise });
    await h.flush();
    const use = button(h, '确认使用');
    // Two taps before the screen has drawn again: the button is not disabled yet.
    act(() => {
      use.click();
      use.click();
    });
    await h.flush();
    expect(use.disabled).toBe(true);
    fireEvent.click(use);
    await h.flush();
    // Three taps in all, two before the redraw and one while disabled, give one request.
    expect(h.requestsTo('useservicecode')).toHaveLength(1);
    gate.resolve({ code: 200, message: 'ok', data: null });
    await h.flush();
    expect(h.opened.map((o) => o.id)).toEqual(['scanCode']);
  });

  it('a refusal shows nothing, opens nothing, and the button can be tapped again', async () => {
    // Status 1 is an unpaid order, and the button is offered for it too; the refusal comes from
    // the server's answer.
    const h = mount({ ...PAID, status: 1 }, { useservicecode: { code: 409, message: '该订单尚未支付，不能使用服务码', data: null } });
    await h.flush();
    fireEvent.click(button(h, '确认使用'));
    await h.flush();
    expect(h.toasts).toEqual([]);
    expect(h.opened).toEqual([]);
    expect(button(h, '确认使用').disabled).toBe(false);
    fireEvent.click(button(h, '确认使用'));
    await h.flush();
    // The second request shows that a refusal also ends the guard against double taps. If it
    // stayed set, the count would remain 1.
    expect(h.requestsTo('useservicecode')).toHaveLength(2);
  });
});

// Back behaves like a finished confirmation: it opens `scanCode` and leaves `closed` empty.
it('back opens a new scanner and keeps this window', async () => {
  const h = mount(PAID);
  await h.flush();
  fireEvent.click(button(h, '返回'));
  expect(h.opened.map((o) => o.id)).toEqual(['scanCode']);
  expect(h.closed).toEqual([]);
});
