// Create a staff account. Its first password is the shop's default staff password, a build-time
// setting; the employee replaces it at the first login.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { CloseIcon, TickIcon } from '../core/icons';
import { TEXT_MAX } from '../../contract/limits';
import { useSubmit } from '../core/submit';
import { TextField } from '../core/textField';
import { Bar, MainButton } from '../core/ui';
import s from './addChildAccount.module.css';

/**
 * Declared for the type checker only: the declaration emits no code, so the name exists at run
 * time only if the build puts a value in its place.
 */
declare const __STAFF_DEFAULT_PASSWORD__: string;

/**
 * The typeof test matters: on a name nobody defined it gives 'undefined', whereas reading the name
 * directly would throw a ReferenceError while the module loads and the screen could not open.
 */
const DEFAULT_PASSWORD: string =
  typeof __STAFF_DEFAULT_PASSWORD__ === 'string' ? __STAFF_DEFAULT_PASSWORD__ : '';

/** The optional permissions, in screen order, with the menu ids sent for them. */
export const OPTIONAL_MENUS = [
  { label: '客户管理', id: 227 },
  { label: '运营管理', id: 228 },
] as const;

/**
 * Labels for display only. What save() sends is worked out from OPTIONAL_MENUS and the ticks, so a
 * change here alters the list on screen and not the request.
 */
const DEFAULT_MENUS = ['订单管理', '评价管理', '客户管理', '运营管理'];

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" class={s['aca-clear']} aria-label="清除" onClick={onClear}>
      <CloseIcon size={13} />
    </button>
  );
}

/**
 * The slash across the eye is drawn while `open` is false, that is while the password is masked.
 */
function Eye({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12Z" fill="none" stroke="currentColor" stroke-width="1.8" />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8" />
      {open ? null : <path d="m4 4 16 16" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />}
    </svg>
  );
}

export default function AddChildAccount({ frame }: { frame: Frame }) {
  const [account, setAccount] = useState('');
  const [name, setName] = useState('');
  const [plain, setPlain] = useState(false);
  const [ticked, setTicked] = useState<boolean[]>(OPTIONAL_MENUS.map(() => false));
  const submit = useSubmit(frame);

  function swiftview(): void {
    setPlain(!plain);
  }

  function save(): void {
    const menuIds = OPTIONAL_MENUS.filter((_, i) => ticked[i]).map((m) => m.id).join(',');
    submit.send(
      'addChildAccount',
      { name, account, password: DEFAULT_PASSWORD, menuIds },
      {
        toastOk: true,
        ok: () => {
          frame.fire(frame.find('childAccountManage'), 'doit');
          frame.back();
        },
      },
    );
  }

  return (
    <div class={s['aca-page']}>
      <Bar frame={frame} title="创建子账号" />
      <div class={s['aca-form']}>
        <label class={s['aca-row']}>
          <span class={s['aca-label']}>账户名</span>
          <TextField
            class={s['aca-input']}
            type="text"
            placeholder="5-25个字符"
            autocomplete="off"
            max={TEXT_MAX.staffAccount}
            value={account}
            onValue={setAccount}
          />
          {account ? <ClearButton onClear={() => setAccount('')} /> : null}
        </label>
        <label class={s['aca-row']}>
          <span class={`${s['aca-label']} ${s['aca-pre']}`}>{'姓   名'}</span>
          <TextField
            class={s['aca-input']}
            type="text"
            placeholder="真实姓名"
            autocomplete="off"
            max={TEXT_MAX.staffName}
            value={name}
            onValue={setName}
          />
          {name ? <ClearButton onClear={() => setName('')} /> : null}
        </label>
        <div class={s['aca-row']}>
          <span class={s['aca-label']}>默认密码</span>
          <span class={s['aca-password']} data-testid="default-password">
            {plain ? DEFAULT_PASSWORD : '******'}
          </span>
          <button
            type="button"
            class={s['aca-eye']}
            aria-label={plain ? '隐藏密码' : '显示密码'}
            aria-pressed={plain}
            onClick={swiftview}
          >
            <Eye open={plain} />
          </button>
        </div>
        <div class={s['aca-block']} role="group" aria-label="可选权限">
          <span class={s['aca-label']} aria-hidden="true">可选权限</span>
          {OPTIONAL_MENUS.map((m, i) => (
            <label class={s['aca-check']} key={m.id}>
              <input
                type="checkbox"
                checked={ticked[i]}
                onChange={(e) => {
                  const on = (e.currentTarget as HTMLInputElement).checked;
                  setTicked((old) => old.map((v, j) => (j === i ? on : v)));
                }}
              />
              {m.label}
            </label>
          ))}
        </div>
        <div class={s['aca-block']}>
          <span class={s['aca-label']}>默认权限</span>
          <ul class={s['aca-defaults']}>
            {DEFAULT_MENUS.map((m) => (
              <li key={m}>
                <TickIcon size={14} class={s['aca-tick']} />
                {m}
              </li>
            ))}
          </ul>
        </div>
      </div>
      <MainButton class={s['aca-save']} disabled={submit.busy} onClick={save}>
        保存
      </MainButton>
    </div>
  );
}
