// Recover a forgotten password with the bound mobile number and an SMS code.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useSubmit } from '../core/submit';
import { SmsCodeButton } from '../core/sms';
import { CredPage, Field, MainButton } from './parts/credForm';

/**
 * Keeps one state per field and does its checks in `confirm`, so nothing is judged while the user
 * types. `phone` also goes to the SMS button, which therefore asks for a code for the number typed
 * at that moment.
 */
export default function Findpassword({ frame }: { frame: Frame }) {
  // Opened with refresh = "YES": every field starts empty, and the browser may not fill them in.
  const fresh = frame.extras.refresh === 'YES';
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [rePwd, setRePwd] = useState('');
  const submit = useSubmit(frame);

  function confirm(): void {
    // Emptiness is tested before equality, so a missing repeat is reported as missing input and
    // not as a mismatch. Nothing is trimmed: a single space counts as filled in. The form of the
    // phone number is not checked here.
    if (phone === '' || code === '' || newPwd === '' || rePwd === '') {
      frame.toast('请输入所有项');
      return;
    }
    if (newPwd !== rePwd) {
      frame.toast('请确保两次输入密码相同');
      return;
    }
    // The local `code` is sent as `verifCode`, the name this endpoint is tested with.
    submit.send(
      'backPwd',
      { phone, verifCode: code, newPwd, rePwd },
      {
        error: true,
        toastOk: true,
        // Closes on success only, so after a refusal the fields keep their contents for another
        // try.
        ok: () => {
          frame.close();
        },
      },
    );
  }

  return (
    <CredPage frame={frame} heading="找回密码">
      <Field
        label="手机号"
        placeholder="请输入您绑定的手机号"
        type="tel"
        inputMode="numeric"
        noAutofill={fresh}
        value={phone}
        onInput={setPhone}
      />
      <Field
        label="验证码"
        placeholder="请输入验证码"
        inputMode="numeric"
        noAutofill={fresh}
        value={code}
        onInput={setCode}
      >
        <SmsCodeButton frame={frame} endpoint="msgBackPwd" phone={phone} />
      </Field>
      <Field
        label="密码"
        placeholder="请输入新密码"
        masked
        noAutofill={fresh}
        value={newPwd}
        onInput={setNewPwd}
      />
      <Field
        label="确认密码"
        placeholder="请确认密码"
        masked
        noAutofill={fresh}
        value={rePwd}
        onInput={setRePwd}
      />
      <MainButton text="确认" disabled={submit.busy} onClick={confirm} />
    </CredPage>
  );
}
