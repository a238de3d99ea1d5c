// The SMS-code button: checks the mobile number, asks the server to send a code, then counts down
// 60 seconds before another code can be asked for. Each credential screen passes its own endpoint.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { EndpointKey, Envelope } from './api';
import type { Frame } from './frame';
import { isMobile, MOBILE_FORMAT_ERROR } from '../../contract/rules';

export const SMS_COUNTDOWN = 60;
export const SMS_LABEL_FIRST = '获取验证码';
export const SMS_LABEL_AGAIN = '输入验证码';
export const SMS_COUNTING_SUFFIX = '秒后重新获取';

export interface SmsCodeOptions {
  /** The endpoint key that sends the code, e.g. `msgLogin`. */
  endpoint: EndpointKey;
  /** The field that carries the number; `phone` unless told otherwise. */
  field?: string;
  /** Runs on a successful answer, before the countdown starts (e.g. to toast the server's message). */
  onSent?: (envelope: Envelope<any>) => void;
}

export interface SmsCode {
  /** The button's text. */
  label: string;
  /** True while a request is in flight or the countdown runs. */
  disabled: boolean;
  /** True while the countdown runs (the button is grey). */
  counting: boolean;
  /** The seconds left; 60 when idle. */
  count: number;
  /** Asks for a code for this number. Does nothing while disabled. */
  request(phone: string): void;
}

export function useSmsCode(frame: Frame, options: SmsCodeOptions): SmsCode {
  const [count, setCount] = useState(SMS_COUNTDOWN);
  const [counting, setCounting] = useState(false);
  const [asked, setAsked] = useState(false);
  const [sending, setSending] = useState(false);
  // One request and one countdown at a time: set at the tap, lifted when the countdown ends or when
  // the request ends for good without a code sent.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const opts = useRef(options);
  opts.current = options;

  function stopTimer(): void {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }

  // The countdown ends with the window.
  useEffect(() => stopTimer, []);

  function startCountdown(): void {
    stopTimer();
    let left = SMS_COUNTDOWN;
    setCount(left);
    setCounting(true);
    timer.current = setInterval(() => {
      if (left > 1) {
        left -= 1;
        setCount(left);
        return;
      }
      stopTimer();
      busy.current = false;
      setCounting(false);
      setAsked(true);
      setCount(SMS_COUNTDOWN);
    }, 1000);
  }

  function request(phone: string): void {
    if (busy.current) return;
    if (!isMobile(phone)) {
      frame.toast(MOBILE_FORMAT_ERROR);
      return;
    }
    const { endpoint, field = 'phone' } = opts.current;
    busy.current = true;
    setSending(true);
    let started = false;
    frame.api.send(
      endpoint,
      { [field]: phone },
      {
        ok(envelope) {
          opts.current.onSent?.(envelope);
          started = true;
          startCountdown();
        },
        // After a re-issue (code 290) only the last answer counts: the button stays taken till then.
        settled() {
          setSending(false);
          // A failure shows nothing and starts no countdown: the button can be pressed again.
          if (!started) busy.current = false;
        },
      },
    );
  }

  const label = counting ? `${count}${SMS_COUNTING_SUFFIX}` : asked ? SMS_LABEL_AGAIN : SMS_LABEL_FIRST;
  return { label, disabled: counting || sending, counting, count, request };
}

export interface SmsCodeButtonProps extends SmsCodeOptions {
  frame: Frame;
  /** The number as typed, read when the button is pressed. */
  phone: string;
  class?: string;
}

/**
 * The SMS-code button: orange when it can be pressed, grey while counting down. The button is a
 * finger high (44 px) and see-through; the drawn button inside it is 32 px high.
 */
export function SmsCodeButton({ frame, phone, class: cls, ...options }: SmsCodeButtonProps) {
  const sms = useSmsCode(frame, options);
  return (
    <button
      type="button"
      class={`sms-code${sms.counting ? ' sms-code--counting' : ''}${cls ? ` ${cls}` : ''}`}
      disabled={sms.disabled}
      onClick={() => sms.request(phone)}
      style={{ display: 'flex', alignItems: 'center', minHeight: '44px', padding: 0, border: 'none', background: 'transparent' }}
    >
      <span
        style={{
          borderRadius: '4px',
          padding: '0 10px',
          lineHeight: '2rem',
          whiteSpace: 'nowrap',
          color: 'var(--on-accent)',
          background: sms.counting ? 'var(--sms-counting-color, var(--muted-fill))' : 'var(--sms-color, var(--accent-fill))',
        }}
      >
        {sms.label}
      </span>
    </button>
  );
}
