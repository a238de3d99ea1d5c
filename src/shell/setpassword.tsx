// First login, second step: the password the account was created with is replaced by one of the
// merchant's own. The old password arrives as the extra `oldPwd` and lives only in this window.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useSubmit } from '../core/submit';
import { CredPage, Field, MainButton } from './parts/credForm';

export default function Setpassword({ frame }: { frame: Frame }) {
  const [newPwd, setNewPwd] = useState('');
  const [rePwd, setRePwd] = useState('');
  const submit = useSubmit(frame);

  function confirm(): void {
    if (newPwd === '' || rePwd === '') {
      frame.toast('请输入所有项');
      return;
    }
    if (newPwd !== rePwd) {
      frame.toast('请确保两次输入密码相同');
      return;
    }
    const oldPwd = typeof frame.extras.oldPwd === 'string' ? frame.extras.oldPwd : '';
    submit.send(
      'changePwd',
      { oldPwd, newPwd, rePwd },
      {
        error: true,
        toastOk: true,
        ok: () => {
          frame.fire(frame.find('index'), 'refresh');
          frame.open('index');
        },
      },
    );
  }

  return (
    <CredPage frame={frame} heading="设置密码">
      <Field label="新密码" placeholder="请输入新密码" masked noAutofill value={newPwd} onInput={setNewPwd} />
      <Field label="确认密码" placeholder="请确认密码" masked noAutofill value={rePwd} onInput={setRePwd} />
      <MainButton text="确认" disabled={submit.busy} onClick={confirm} />
    </CredPage>
  );
}
