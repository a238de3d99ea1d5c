// Change the password, given the old one. Opened from the My account view of the settings.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useSubmit } from '../core/submit';
import { CredPage, Field, FormLink, MainButton } from './parts/credForm';

export default function ChangePwd({ frame }: { frame: Frame }) {
  // Opened with refresh = "YES": every field starts empty, and the browser may not fill them in.
  const fresh = frame.extras.refresh === 'YES';
  const [oldPwd, setOldPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [rePwd, setRePwd] = useState('');
  const submit = useSubmit(frame);

  // The checks run in order and stop at the first failure, so a tap shows at most one of these two
  // toasts and nothing is sent before both pass.
  function confirm(): void {
    // Nothing is trimmed: a single space counts as filled in and travels to the server as typed.
    if (oldPwd === '' || newPwd === '' || rePwd === '') {
      frame.toast('请输入所有项');
      return;
    }
    // An exact comparison: "abc1" and "abc1 " differ, so a trailing space stops here.
    if (newPwd !== rePwd) {
      frame.toast('请确保两次输入密码相同');
      return;
    }
    // `rePwd` still goes along, though by now it equals `newPwd`.
    submit.send(
      'changePwd',
      { oldPwd, newPwd, rePwd },
      {
        error: true,
        toastOk: true,
        // Going back hangs on `ok`, so after a refusal the window stays open with the three typed
        // values still in state.
        ok: () => {
          frame.back();
        },
      },
    );
  }

  return (
    <CredPage frame={frame} heading="设置密码">
      <Field
        label="旧密码"
        placeholder="请输入原密码"
        masked
        noAutofill={fresh}
        value={oldPwd}
        onInput={setOldPwd}
      />
      <Field
        label="新密码"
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
      <FormLink text="忘记密码" onClick={() => frame.open('findpassword', { extras: { refresh: 'YES' } })} />
      <MainButton text="确认" disabled={submit.busy} onClick={confirm} />
    </CredPage>
  );
}
