// The settings' "通行密钥登录": the account's passkeys, each with when it was made and last used, and
// "删除"; "创建通行密钥" asks for the account's password again (a small dialog) and makes a passkey
// for this phone. A password change or reset ends them all (the server's rule).
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { record, text } from '../../core/read';
import { useSubmit } from '../../core/submit';
import { Form, MainButton } from '../../core/ui';
import type { PasskeyItem } from '../../../contract/wire/shell';
import { Modal } from '../../platform/modal';
import { usePasskeyCeremony } from './passkey';
import s from './passkeys.module.css';

/** "2026-03-02 17:00": a time of the server's to the minute. */
const minute = (time: unknown) => text(time).slice(0, 16);

export function Passkeys({ frame }: { frame: Frame }) {
  // Null until the first list arrives, and then nothing is drawn; an empty array shows "暂无通行密钥".
  // Keeping the two apart avoids claiming there are none while the request is still under way.
  const [items, setItems] = useState<Partial<PasskeyItem>[] | null>(null);
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  // Asked once per mount. Without support the create button gives way to a note, while the list
  // and its "删除" buttons remain.
  const [canCreate] = useState(() => frame.passkey.supported());
  const ceremony = usePasskeyCeremony(frame);
  const removing = useSubmit(frame);

  // Also called after a creation and a removal. A request that fails leaves `items` as it was:
  // null at first, the previous list later. An answer that is not an array counts as an empty
  // list.
  function load(): void {
    frame.api.send('passkeyList', {}, {
      ok: (env) => setItems(Array.isArray(env.data) ? env.data.map((item) => record<PasskeyItem>(item)) : []),
    });
  }
  useEffect(load, []);

  // Every way out of the dialog comes through here, so the password leaves the state with it and
  // the next opening starts with an empty field.
  function closeDialog(): void {
    setAsking(false);
    setPassword('');
  }

  function create(): void {
    if (password === '') {
      frame.toast('请输入密码');
      return;
    }
    // The fields take the password before `begun` clears it. If the server refuses the options,
    // `begun` never runs, so the dialog stays open with the typed password for another try.
    ceremony.run({
      begin: 'passkeyRegisterOptions',
      fields: { password },
      finish: 'passkeyRegister',
      // The password is right: the browser's own prompt comes next, over the settings.
      begun: closeDialog,
      // Runs after the server has accepted the browser's answer. The list is fetched again because
      // the new entry's id and times come from the server.
      ok: (env) => {
        frame.toast(env.message ?? '');
        load();
      },
    });
  }

  // The callback gets the position of the pressed button: 0 is "删除", 1 is "取消", and anything but 0
  // changes nothing. All rows share `removing`, so while one removal is under way every "删除" is
  // disabled.
  function remove(item: Partial<PasskeyItem>): void {
    frame.confirm('删除后，本机将不能再用这个通行密钥登录', '删除通行密钥', ['删除', '取消'], (index) => {
      if (index === 0) removing.send('passkeyRemove', { id: text(item.id) }, { toastOk: true, error: true, ok: load });
    });
  }

  // Rows are numbered by position, not by id: with three passkeys, removing the first turns
  // "通行密钥2" into "通行密钥1" after the reload.
  return (
    <div class={s['pk-page']}>
      <p class={s['pk-note']}>创建通行密钥后，可在登录页用本机的指纹、面容或锁屏密码登录。修改或重置密码后，所有通行密钥都将失效。</p>
      {items === null ? null : items.length === 0 ? (
        <p class={s['pk-empty']}>暂无通行密钥</p>
      ) : (
        <ul class={s['pk-list']} aria-label="通行密钥">
          {items.map((item, i) => (
            <li key={text(item.id)} class={s['pk-item']}>
              <div class={s['pk-text']}>
                <span class={s['pk-name']}>通行密钥{i + 1}</span>
                <span class={s['pk-time']}>创建于 {minute(item.createdAt)}</span>
                <span class={s['pk-time']}>{item.lastUsed ? `最近使用 ${minute(item.lastUsed)}` : '尚未使用'}</span>
              </div>
              <button
                type="button"
                class={s['pk-remove']}
                aria-label={`删除通行密钥${i + 1}`}
                disabled={removing.busy}
                onClick={() => remove(item)}
              >
                删除
              </button>
            </li>
          ))}
        </ul>
      )}
      {canCreate ? (
        <MainButton class={s['pk-create']} disabled={ceremony.busy} onClick={() => setAsking(true)}>
          创建通行密钥
        </MainButton>
      ) : (
        <p class={s['pk-note']}>当前浏览器不支持通行密钥</p>
      )}
      {asking ? (
        <Modal frame={frame} label="验证账号密码" onClose={closeDialog}>
          <Form>
            <p class={s['pk-dialog__title']}>请输入账号密码</p>
            <input
              class={s['pk-dialog__input']}
              type="password"
              aria-label="账号密码"
              placeholder="请输入密码"
              autocomplete="current-password"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
              data-autofocus
            />
            <div class={s['pk-dialog__buttons']}>
              <button type="button" class={s['pk-dialog__button']} onClick={closeDialog}>
                取消
              </button>
              <button type="submit" class={`${s['pk-dialog__button']} ${s['pk-dialog__ok']}`} disabled={ceremony.busy} onClick={create}>
                确定
              </button>
            </div>
          </Form>
        </Modal>
      ) : null}
    </div>
  );
}
