/*
 * Runs the edit screens for the business mobile, the telephone and the introduction against
 * scripted server answers, and checks the fields sent, the toasts and how each screen ends. A case
 * mounts a screen with the extras its opener would pass, types and taps, then flushes so that
 * pending answers reach the screen before anything is asserted. The two possible endings of a save
 * are kept in `expectSaved` and `expectKept`, so the screens are held to the same contract. The
 * mobile cases run on a fake clock because of the SMS countdown.
 */
import { act, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, mountScreen, TRANSPORT_FAILURE, type Answer, type ScreenHarness, type Script } from '../../test/harness';
import { button, field, ok, refused, tap, type } from '../../test/kit';
import type { Screen } from '../core/frame';
import ShopOfficeTelphone from './shopOfficeTelphone';
import ShopOfficePhone from './shopOfficePhone';
import ShopDescription from './shopDescription';

const AGENT = '400-826-1688';

/**
 * `shopDetails` is listed as a window in each mount because `expectSaved` looks for the `back`
 * event fired at that id.
 */
function mount(screen: Screen, extras: Record<string, unknown>, server: Record<string, Script>): ScreenHarness {
  return mountScreen(screen, { extras, server, windows: ['shopDetails'] });
}

/** Saved: the answer toasted, `back` fired at the shop details, and the window gone back (closed). */
function expectSaved(h: ScreenHarness, message: string): void {
  // Comparing the whole array also fails on a second toast, so a screen that toasts the answer
  // twice does not pass.
  expect(h.toasts).toEqual([message]);
  expect(h.fired).toEqual([{ id: 'shopDetails', event: 'back', detail: undefined }]);
  // `test` is the id the window has here, as `mount` passes none of its own.
  expect(h.closed).toEqual(['test']);
}

/** Refused: nothing shown, nothing fired, the window still open. */
function expectKept(h: ScreenHarness): void {
  expect(h.toasts).toEqual([]);
  expect(h.fired).toEqual([]);
  expect(h.closed).toEqual([]);
}

describe('shopOfficeTelphone', () => {
  beforeEach(() => {
    // The fake clock must be in place before a screen mounts and starts its countdown; otherwise
    // the timer would run on real time and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The button is looked up again at each call, by class and not by label, since its label changes
  // with the countdown. `h_` is read only when this runs, so `open` has to come first.
  const sms = () => h_.container.querySelector<HTMLButtonElement>('.sms-code')!;
  let h_: ScreenHarness;
  function open(server: Record<string, Script> = {}) {
    // The case's own answers are spread last, so it replaces one endpoint and keeps the default
    // success for the other.
    h_ = mount(ShopOfficeTelphone, { agentBusinessPhone: AGENT }, {
      msgChangeOfficeTelPhone: ok(null, '验证码已发送'),
      shopMgrAPIUpdateShopOfficeTelphone: ok(null, '营业手机修改成功'),
      ...server,
    });
    return h_;
  }

  it('shows its rows, the agent note with a dial link, and the confirm button', () => {
    const h = open();
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('修改营业手机');
    expect(field(h, '请输入新手机号').value).toBe('');
    expect(field(h, '请输入验证码').value).toBe('');
    expect(sms().textContent).toBe('获取验证码');
    expect(h.container.querySelector('.pe-note')?.textContent).toBe(`如果无法自主修改，请联系代理商客服${AGENT}`);
    tap(h, AGENT);
    expect(h.dialed).toEqual([AGENT]);
    expect(button(h, '确认修改').disabled).toBe(false);
  });

  // Refused rows break the rule in different ways: a second digit of 2, ten digits, twelve digits,
  // a first digit of 2, a letter, and nothing at all. The accepted ones show that prefixes such as
  // 147 and 199 pass.
  it.each([
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
    ['14712345678', true],
    ['19912345678', true],
  ])('the mobile rule for %j (accepted: %s), on both buttons', async (phone, accepted) => {
    const h = open();
    type(h, '请输入新手机号', phone);
    type(h, '请输入验证码', '123456');
    // Both buttons are used with one number, so the code request and the confirm must apply the
    // same rule. An accepted number gives two requests in tap order.
    fireEvent.click(sms());
    tap(h, '确认修改');
    await h.flush();
    if (accepted) {
      expect(h.requests.map((r) => [r.key, r.form])).toEqual([
        ['msgChangeOfficeTelPhone', { phone }],
        ['shopMgrAPIUpdateShopOfficeTelphone', { phone, verifCode: '123456' }],
      ]);
    } else {
      expect(h.requests).toEqual([]);
      // One toast comes from each button, and the empty request list shows that the format is
      // checked before anything is sent.
      expect(h.toasts).toEqual(['手机号格式错误', '手机号格式错误']);
    }
  });

  it('counts down 60 seconds after a code was sent, ignores taps meanwhile, then offers "输入验证码"', async () => {
    const h = open();
    type(h, '请输入新手机号', '13912345678');
    fireEvent.click(sms());
    await h.flush();
    expect(h.toasts).toEqual(['验证码已发送']);
    expect([sms().textContent, sms().disabled]).toEqual(['60秒后重新获取', true]);
    expect(sms().className).toContain('sms-code--counting');
    const seen: string[] = [];
    // Each second is advanced in its own `act`, so the label is rendered again before it is read.
    // The loop stops one second short: `seen[0]` is 59 and `seen[58]` is 1.
    for (let i = 0; i < 59; i++) {
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      seen.push(sms().textContent!);
      fireEvent.click(sms());
    }
    expect(seen[0]).toBe('59秒后重新获取');
    expect(seen[58]).toBe('1秒后重新获取');
    // The 59 clicks made during the countdown added no request to the first one.
    expect(h.requestsTo('msgChangeOfficeTelPhone')).toHaveLength(1);
    // The sixtieth second ends the countdown. The button then works again under a new label, not
    // its first one, and another tap restarts from 60.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect([sms().textContent, sms().disabled]).toEqual(['输入验证码', false]);
    fireEvent.click(sms());
    await h.flush();
    expect(h.requestsTo('msgChangeOfficeTelPhone')).toHaveLength(2);
    expect(sms().textContent).toBe('60秒后重新获取');
  });

  it('starts no countdown when the code is refused', async () => {
    // The refusal's message speaks of 30 seconds, yet the button stays at its first label and
    // enabled: only a code that was sent starts the clock.
    const h = open({ msgChangeOfficeTelPhone: refused('验证码发送过于频繁，请30秒后再试', 429) });
    type(h, '请输入新手机号', '13912345678');
    fireEvent.click(sms());
    await h.flush();
    expect([sms().textContent, sms().disabled]).toEqual(['获取验证码', false]);
    expect(h.toasts).toEqual([]);
  });

  it('sends the code as typed, even empty; saved, it tells the shop details and goes back', async () => {
    const h = open();
    type(h, '请输入新手机号', '13912345678');
    tap(h, '确认修改');
    await h.flush();
    // `fields` holds name and value pairs in sending order, so this also fixes that `phone`
    // precedes `verifCode` and that an empty code is still sent as a field.
    expect(h.requestsTo('shopMgrAPIUpdateShopOfficeTelphone').map((r) => r.fields)).toEqual([
      [
        ['phone', '13912345678'],
        ['verifCode', ''],
      ],
    ]);
    expectSaved(h, '营业手机修改成功');
  });

  it('a refused change keeps the screen and the input, silently', async () => {
    const h = open({ shopMgrAPIUpdateShopOfficeTelphone: refused('验证码错误') });
    type(h, '请输入新手机号', '13912345678');
    type(h, '请输入验证码', '000000');
    tap(h, '确认修改');
    await h.flush();
    expectKept(h);
    expect([field(h, '请输入新手机号').value, field(h, '请输入验证码').value]).toEqual(['13912345678', '000000']);
    expect(button(h, '确认修改').disabled).toBe(false);
  });
});

describe('shopOfficePhone', () => {
  // The blank values matter here: the empty string must not be held back, and the two spaces must
  // not be trimmed.
  it.each(['0571-88886666 转 8', '', '  '])('sends %j exactly as typed', async (typed) => {
    const h = mount(ShopOfficePhone, { officePhone: '0571-88886666', agentBusinessPhone: AGENT }, {
      shopMgrAPIUpdateShopOfficePhone: ok(null, '营业电话修改成功'),
    });
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('修改营业电话');
    expect(field(h, '营业电话').value).toBe('0571-88886666');
    type(h, '营业电话', typed);
    tap(h, '确认修改');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopOfficePhone').map((r) => r.fields)).toEqual([[['officePhone', typed]]]);
    expectSaved(h, '营业电话修改成功');
  });

  it('dials the agent from its note; unchanged, it sends the number it was given', async () => {
    const h = mount(ShopOfficePhone, { officePhone: '110', agentBusinessPhone: AGENT }, {
      shopMgrAPIUpdateShopOfficePhone: ok(null, '营业电话修改成功'),
    });
    tap(h, AGENT);
    expect(h.dialed).toEqual([AGENT]);
    tap(h, '确认修改');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopOfficePhone')[0].form).toEqual({ officePhone: '110' });
  });

  it('is a text field with a full keyboard (a phone keypad cannot type "转 8"), offered the phone numbers known', () => {
    // The suffix "转 8" in the given number must also survive loading into the field.
    const h = mount(ShopOfficePhone, { officePhone: '0571-88886666 转 8' }, {});
    const input = field(h, '营业电话');
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('text');
    expect(input.getAttribute('autocomplete')).toBe('tel');
    expect(input.value).toBe('0571-88886666 转 8');
  });

  it('without an agent number there is no link', () => {
    const h = mount(ShopOfficePhone, { officePhone: '110' }, {});
    expect(h.container.querySelector('.pe-dial')).toBeNull();
  });
});

describe('shopDescription', () => {
  const INTRO = '老店\n欢迎光临';

  it('holds the introduction it was given and sends the box as typed, up to the 500 characters the server keeps', async () => {
    const h = mount(ShopDescription, { intro: INTRO }, { shopMgrAPIUpdateShopIntro: ok(null, '店铺介绍修改成功') });
    expect(h.container.querySelector('.bar-title')?.textContent).toBe('店铺介绍');
    expect(field(h, '店铺介绍').value).toBe(INTRO);
    const typed = `${INTRO}\n  <b>二十年</b> 🚗 `;
    // What goes past 500 characters (an emoji is one) is cut, and the count near the limit shows it.
    type(h, '店铺介绍', typed + '长'.repeat(600));
    // Spreading counts code points, so `typed` is 23 long (24 by `length`, as the emoji takes two
    // units). That leaves room for 477 of the 600 added characters.
    const kept = typed + '长'.repeat(500 - [...typed].length);
    expect(field(h, '店铺介绍').value).toBe(kept);
    expect(h.container.querySelector('.tf-count')?.textContent).toBe('500/500');
    tap(h, '确认修改');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopIntro').map((r) => r.fields)).toEqual([[['intro', kept]]]);
    expectSaved(h, '店铺介绍修改成功');
  });

  it.each<[string, Answer]>([
    ['refused', refused('店铺介绍不能超过500个字符')],
    ['lost on the way', TRANSPORT_FAILURE],
  ])('once per tap; %s, the screen stays with the text', async (_, answer) => {
    // The answer is held back until the gate is resolved, so the second tap falls while the first
    // save is still pending and must send nothing.
    const gate = deferred<Answer>();
    const h = mount(ShopDescription, { intro: INTRO }, { shopMgrAPIUpdateShopIntro: () => gate.promise });
    type(h, '店铺介绍', '新的介绍');
    tap(h, '确认修改');
    tap(h, '确认修改');
    await h.flush();
    expect(h.requestsTo('shopMgrAPIUpdateShopIntro')).toHaveLength(1);
    expect(button(h, '确认修改').disabled).toBe(true);
    gate.resolve(answer);
    await h.flush();
    // A refusal and a lost connection end alike, and the button must be enabled again so that the
    // user can retry with the text still there.
    expectKept(h);
    expect(field(h, '店铺介绍').value).toBe('新的介绍');
    expect(button(h, '确认修改').disabled).toBe(false);
  });

  it('going back sends nothing', () => {
    const h = mount(ShopDescription, { intro: INTRO }, {});
    type(h, '店铺介绍', '改了一半');
    h.pressBack();
    expect(h.requests).toEqual([]);
    expect(h.closed).toEqual(['test']);
  });
});
