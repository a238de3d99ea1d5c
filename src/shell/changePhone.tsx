// Change the bound mobile number, confirmed by an SMS code sent to the new number.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useSubmit } from '../core/submit';
import { isMobile, MOBILE_FORMAT_ERROR } from '../../contract/rules';
import { SmsCodeButton } from '../core/sms';
import { CredPage, Field, MainButton } from './parts/credForm';
import s from './changePhone.module.css';

/**
 * Takes a new number and its SMS code, checks them on the phone and sends `changePhone`. The
 * stored `phone` is both the number shown as current and the one the new number must differ from;
 * it is replaced only after the server accepts the change. The `setting` window is then told to
 * refresh, and this screen goes back.
 */
export default function ChangePhone({ frame }: { frame: Frame }) {
  // The initializer reads storage once, at mount, so the number shown stays the same even after
  // success writes the new one. With nothing stored it is the empty text.
  const [current] = useState(() => frame.storage.get('phone') ?? '');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const submit = useSubmit(frame);

  function confirm(): void {
    // The code is checked before the number, so when both fields are empty "请输入所有项" shows and not
    // the format error.
    if (code === '') {
      frame.toast('请输入所有项');
      return;
    }
    if (!isMobile(phone)) {
      frame.toast(MOBILE_FORMAT_ERROR);
      return;
    }
    // An exact text comparison, made after the format check, so a malformed number gets the format
    // message first.
    if (phone === current) {
      frame.toast('请输入与当前手机号不一样的手机号');
      return;
    }
    submit.send(
      'changePhone',
      { phone, verifCode: code },
      {
        error: true,
        toastOk: true,
        ok: () => {
          // Stored before `setting` is notified, so a refresh that reads `phone` finds the new
          // number.
          frame.storage.set('phone', phone);
          // `refresh` is the text 'true', not a boolean; a listener comparing it has to expect a
          // string.
          frame.fire(frame.find('setting'), 'back', { refresh: 'true' });
          // Comes last, because it leaves this screen.
          frame.back();
        },
      },
    );
  }

  return (
    <CredPage frame={frame}>
      <p class={s['cp-note']}>
        更换手机号后，下次登录可使用新手机号登录，当前手机号：<span class={s['cp-current']}>{current}</span>
      </p>
      <Field
        label="手机号"
        placeholder="请输入您绑定的手机号"
        type="tel"
        inputMode="numeric"
        value={phone}
        onInput={setPhone}
      />
      <Field label="验证码" placeholder="请输入验证码" inputMode="numeric" value={code} onInput={setCode}>
        <SmsCodeButton
          frame={frame}
          endpoint="msgChangePhone"
          phone={phone}
          onSent={(env) => frame.toast(env.message ?? '')}
        />
      </Field>
      <MainButton text="确认修改" disabled={submit.busy} onClick={confirm} />
    </CredPage>
  );
}
