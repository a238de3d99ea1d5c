// First login, first step: bind a mobile number (confirmed by an SMS code) and accept the merchant
// agreement. The login password arrives as the extra `oldPwd` and is only handed on to setpassword.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { TickIcon } from '../core/icons';
import { useSubmit } from '../core/submit';
import { SmsCodeButton } from '../core/sms';
import { CredPage, Field, MainButton } from './parts/credForm';
import s from './bindphone.module.css';

/**
 * Collects a phone number, an SMS code and the agreement tick, and sends them on as `bindPhone`
 * once `next` has checked them. `SmsCodeButton` asks for the code with the number typed so far, so
 * the number has to be entered before the code can be. On success the bound number is stored and
 * `setpassword` opens with the password this screen was given.
 */
export default function Bindphone({ frame }: { frame: Frame }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Starts unticked and changes only by tapping the box; opening the agreement from its link does
  // not tick it.
  const [agreed, setAgreed] = useState(false);
  const submit = useSubmit(frame);

  // The empty dependency list subscribes once per mount, and what `frame.on` returns becomes the
  // effect's cleanup.
  useEffect(() => frame.on('refresh', () => frame.reload()), []);

  function next(): void {
    // The checks stop at the first failure, so one toast shows at a time: with an empty code and
    // no tick, only the message about the empty fields appears. Nothing is sent until both checks
    // pass.
    if (phone === '' || code === '') {
      frame.toast('手机号验证码不能为空');
      return;
    }
    if (!agreed) {
      frame.toast('同意《用户协议》才能完成登录');
      return;
    }
    submit.send(
      'bindPhone',
      { phone, verifCode: code },
      {
        error: true,
        toastOk: true,
        ok: (env) => {
          // The number is taken from the reply and not from the field, so what is stored is what
          // the server says it bound.
          const bound = env.data?.phone;
          // A reply without a number leaves the stored one as it was. `String` is there because
          // the value may not arrive as a string, while `changePhone` compares the stored number
          // with typed text by `===`.
          if (bound !== null && bound !== undefined) frame.storage.set('phone', String(bound));
          // Handed on as an extra under the same name it arrived with.
          frame.open('setpassword', { extras: { oldPwd: frame.extras.oldPwd } });
        },
      },
    );
  }

  return (
    <CredPage frame={frame} heading="绑定手机号">
      <Field
        label="手机号"
        placeholder="请输入您要绑定的手机号"
        type="tel"
        inputMode="numeric"
        value={phone}
        onInput={setPhone}
      />
      <Field label="验证码" placeholder="请输入验证码" inputMode="numeric" value={code} onInput={setCode}>
        <SmsCodeButton frame={frame} endpoint="msgBindPhone" phone={phone} />
      </Field>
      <div class={s['bp-agree']}>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意用户协议"
          class={agreed ? `${s['bp-tick']} ${s['bp-tick-on']}` : s['bp-tick']}
          onClick={() => setAgreed(!agreed)}
        >
          <TickIcon />
        </button>
        <button type="button" class={s['bp-link']} onClick={() => frame.open('userProtocol')}>
          我已阅读并同意《用户协议》
        </button>
      </div>
      <MainButton text="下一步" disabled={submit.busy} onClick={next} />
    </CredPage>
  );
}
