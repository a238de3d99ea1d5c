/*
 * Drives SmsCodeButton through a small form on a mounted screen, with a scripted server answer and
 * fake timers. A test types a number, clicks, and calls h.flush() to let the request run before it
 * looks at requests, toasts and the button's label. Time then moves only when a test advances it,
 * so the 60-second countdown is checked to the second. The scripted answers cover success,
 * refusal, a lost request, a pending one and a re-issue with code 290.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, TRANSPORT_FAILURE, type Script } from '../../test/harness';
import type { Frame } from './frame';
import type { EndpointKey } from './api';
import { SmsCodeButton } from './sms';

/**
 * Holds the typed number in state, so each input event renders the button again with the new
 * phone. The onSent flag becomes a callback that toasts the answer's message; without the flag the
 * button gets no callback.
 */
function Form({
  frame,
  endpoint,
  field,
  onSent,
}: {
  frame: Frame;
  endpoint: EndpointKey;
  field?: string;
  onSent?: boolean;
}) {
  const [phone, setPhone] = useState('');
  return (
    <div>
      <input
        aria-label="手机号"
        value={phone}
        onInput={(e) => setPhone((e.target as HTMLInputElement).value)}
      />
      <SmsCodeButton
        frame={frame}
        endpoint={endpoint}
        field={field}
        phone={phone}
        onSent={onSent ? (env) => frame.toast(env.message ?? '') : undefined}
      />
    </div>
  );
}

/**
 * Scripts an answer for the one endpoint under test, msgLogin unless given. The returned button()
 * queries the DOM at each call, so assertions after a flush read the current element; the form
 * must keep a single button, since getByRole throws on several.
 */
function mount(answer: Script, props: { endpoint?: EndpointKey; field?: string; onSent?: boolean } = {}) {
  const endpoint = props.endpoint ?? 'msgLogin';
  const h = mountScreen(
    ({ frame }) => <Form frame={frame} endpoint={endpoint} field={props.field} onSent={props.onSent} />,
    {
      server: { [endpoint]: answer },
    },
  );
  const button = () => screen.getByRole('button') as HTMLButtonElement;
  const type = (text: string) =>
    fireEvent.input(screen.getByLabelText('手机号'), { target: { value: text } });
  return { h, button, type, endpoint };
}

const ok = { code: 200, message: '验证码已发送', data: null };

beforeEach(() => {
  // The fake clock must be in place before the button starts its countdown, or that timer would
  // run on real time and escape getTimerCount().
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SMS-code button', () => {
  it('refuses a malformed number with a toast and sends nothing', async () => {
    const { h, button, type } = mount(ok);
    // Eleven digits starting with 1, but the second digit, 2, is outside the 3 to 9 that isMobile
    // accepts.
    type('12812345678');
    fireEvent.click(button());
    await h.flush();
    expect(h.toasts).toEqual(['手机号格式错误']);
    expect(h.requests).toHaveLength(0);
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
  });

  it('counts down from 60 at once, blocks a second request, and reads 输入验证码 60 s later', async () => {
    const { h, button, type } = mount(ok);
    expect(button().textContent).toBe('获取验证码');
    type('13812345678');
    fireEvent.click(button());
    await h.flush();
    // Fields are compared as whole name and value pairs, so an extra field would fail this too.
    expect(h.requestsTo('msgLogin').map((r) => r.fields)).toEqual([[['phone', '13812345678']]]);
    expect(button().textContent).toBe('60秒后重新获取');
    expect(button().disabled).toBe(true);
    expect(button().className).toContain('sms-code--counting');
    // The grey of the countdown carries its white text at 4.5:1 (the colours' test checks the pair).
    expect(button().querySelector('span')!.style.background).toBe('var(--sms-counting-color, var(--muted-fill))');

    await vi.advanceTimersByTimeAsync(1000);
    expect(button().textContent).toBe('59秒后重新获取');
    fireEvent.click(button());
    // With the earlier second this makes 59 s elapsed, so 60 - 59 leaves 1 on the label.
    await vi.advanceTimersByTimeAsync(58000);
    expect(button().textContent).toBe('1秒后重新获取');
    await h.flush();
    // Still one request, although the button was clicked again at 59.
    expect(h.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(button().textContent).toBe('输入验证码');
    expect(button().disabled).toBe(false);
    expect(button().className).not.toContain('sms-code--counting');

    // The changed label does not end the button's use: this click sends a second request and the
    // count restarts at 60.
    fireEvent.click(button());
    await h.flush();
    expect(h.requests).toHaveLength(2);
    expect(button().textContent).toBe('60秒后重新获取');
  });

  it.each([
    ['a failure answer', { code: 500, message: '发送太频繁' }],
    ['a transport failure', TRANSPORT_FAILURE],
  ] as [string, Script][])('after %s shows nothing and starts no countdown', async (_case, answer) => {
    const { h, button, type } = mount(answer);
    type('13812345678');
    fireEvent.click(button());
    await h.flush();
    expect(h.requests).toHaveLength(1);
    // The failure answer carries a message, yet no toast may come from it.
    expect(h.toasts).toEqual([]);
    expect(button().textContent).toBe('获取验证码');
    expect(button().disabled).toBe(false);
    // A second click that reaches the server proves the button was released after the failure.
    fireEvent.click(button());
    await h.flush();
    expect(h.requests).toHaveLength(2);
  });

  it('is disabled while its request is in flight', async () => {
    let answer!: (env: typeof ok) => void;
    // The promise stays pending until the test calls the captured resolver, which keeps the
    // request in flight for as long as the checks need.
    const { h, button, type } = mount(() => new Promise((resolve) => (answer = resolve)));
    type('13812345678');
    fireEvent.click(button());
    await h.flush();
    expect(button().disabled).toBe(true);
    // Disabled but not counting: the countdown starts with the answer, not with the click.
    expect(button().textContent).toBe('获取验证码');
    fireEvent.click(button());
    await h.flush();
    expect(h.requests).toHaveLength(1);
    answer(ok);
    await h.flush();
    expect(button().textContent).toBe('60秒后重新获取');
  });

  it('after a re-issue (code 290) stays taken until the re-issued answer: one more request, one countdown', async () => {
    let calls = 0;
    let second!: (env: typeof ok) => void;
    // The first call gets 290 and the second stays pending, so the gap between the re-issue and
    // its answer can be examined.
    const { h, button, type } = mount(() =>
      ++calls === 1 ? { code: 290, message: '' } : new Promise((resolve) => (second = resolve)),
    );
    type('13812345678');
    fireEvent.click(button());
    await h.flush();
    // One click, two requests: the second is the re-issue.
    expect(h.requests).toHaveLength(2);
    // The first request has completed; the re-issue is still on its way.
    fireEvent.click(button());
    await h.flush();
    expect(h.requests).toHaveLength(2);
    second(ok);
    await h.flush();
    expect(button().textContent).toBe('60秒后重新获取');
    // A countdown started for each of the two requests would leave two timers here.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(button().textContent).toBe('55秒后重新获取');
  });

  it('sends its own endpoint and field, and can toast the answer before the countdown', async () => {
    const { h, button, type } = mount(ok, { endpoint: 'msgChangePhone', field: 'mobile', onSent: true });
    type('15912345678');
    fireEvent.click(button());
    await h.flush();
    // Reads all requests rather than those of one endpoint, so a stray call elsewhere would show.
    expect(h.requests.map((r) => [r.key, r.fields])).toEqual([
      ['msgChangePhone', [['mobile', '15912345678']]],
    ]);
    expect(h.toasts).toEqual(['验证码已发送']);
    expect(button().textContent).toBe('60秒后重新获取');
  });

  it('ends the countdown with the window', async () => {
    const { h, button, type } = mount(ok);
    type('13812345678');
    fireEvent.click(button());
    await h.flush();
    // Confirms a timer is running first; otherwise the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    h.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
