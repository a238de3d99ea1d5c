// One staff account, with the actions its state allows.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { text } from '../core/read';
import { useConfirmSend } from '../core/confirmSend';
import { Bar } from '../core/ui';
import s from './childAccountDetails.module.css';

/**
 * The fields are `unknown` because the answer is only checked to be an object. Each one goes
 * through `text` or `Array.isArray` before it is shown.
 */
interface Details {
  account?: unknown;
  name?: unknown;
  phone?: unknown;
  menuList?: unknown;
  status?: unknown;
}

/**
 * Each key is the endpoint name given to `submit.send` and also the list key of its button, so one
 * state's actions must not repeat a key.
 */
type ActionKey = 'freezeChildAccount' | 'unfreezeChildAccount' | 'removeChildAccount';

interface Action {
  key: ActionKey;
  text: string;
  /**
   * Completes the button's class name: 'accent' gives `cad-accent`, which the stylesheet has to
   * know.
   */
  style: 'accent' | 'cancel';
}

const FREEZE: Action = { key: 'freezeChildAccount', text: '冻结账号', style: 'accent' };
const UNFREEZE: Action = { key: 'unfreezeChildAccount', text: '解除冻结', style: 'accent' };
const REMOVE: Action = { key: 'removeChildAccount', text: '注销账户', style: 'cancel' };

/** The class of each look of an action's button. */
const BUTTON_LOOK: Record<Action['style'], string> = { accent: s['cad-accent'], cancel: s['cad-cancel'] };

/** The actions offered for each account state: 0 not activated, 1 normal, 2 frozen. */
export const ACTIONS_BY_STATUS: Record<string, Action[]> = {
  '0': [REMOVE],
  '1': [FREEZE],
  '2': [UNFREEZE, REMOVE],
};

/** An answer without data makes the screen load again; this many loads, then we stop. */
export const MAX_DETAIL_LOADS = 3;

export default function ChildAccountDetails({ frame }: { frame: Frame }) {
  const userId = frame.extras.pageId as string | number | undefined;
  const [details, setDetails] = useState<Details | null>(null);
  const [failed, setFailed] = useState(false);
  const loads = useRef(0);
  const submit = useConfirmSend(frame);

  function loadDetails(): void {
    loads.current += 1;
    frame.api.iajax(frame.api.getUrl('childAccountDetails'), { userId }, (env) => {
      const data = env.data as Details | null | undefined;
      if (data === null || data === undefined || typeof data !== 'object') {
        if (loads.current < MAX_DETAIL_LOADS) {
          loadDetails();
        } else {
          setFailed(true);
          frame.toast('子账号信息加载失败，请稍后再试');
        }
        return;
      }
      setDetails(data);
    });
  }

  useEffect(() => {
    if (frame.storage.get('loginFlag')) loadDetails();
  }, []);

  function act(action: Action): void {
    submit.send(
      null,
      action.key,
      { userId },
      {
        toastOk: true,
        // Whatever the answer, the list screen re-reads the states and this screen closes.
        done: () => {
          frame.fire(frame.find('childAccountManage'), 'doit');
          frame.back();
        },
      },
    );
  }

  const menus = Array.isArray(details?.menuList) ? (details.menuList as { name?: unknown }[]) : [];
  const actions = details ? (ACTIONS_BY_STATUS[text(details.status)] ?? []) : [];

  return (
    <div class={s['cad-page']}>
      <Bar frame={frame} title="子账号详情" />
      {details ? (
        <>
          <ul class={s['cad-rows']}>
            <li class={s['cad-row']}>
              <span class={s['cad-label']}>账户名</span>
              <span class={s['cad-value']}>{text(details.account)}</span>
            </li>
            <li class={s['cad-row']}>
              <span class={s['cad-label']}>姓名</span>
              <span class={s['cad-value']}>{text(details.name)}</span>
            </li>
            <li class={s['cad-row']}>
              <span class={s['cad-label']}>手机号</span>
              <span class={s['cad-value']}>{text(details.phone)}</span>
            </li>
            <li class={s['cad-row']}>
              <span class={s['cad-label']}>账号权限</span>
              <span class={`${s['cad-value']} ${s['cad-menus']}`}>{menus.map((m) => `${text(m?.name)} `).join('')}</span>
            </li>
          </ul>
          <div class={s['cad-actions']}>
            {actions.map((a) => (
              <button
                type="button"
                key={a.key}
                class={`${s['cad-btn']} ${BUTTON_LOOK[a.style]}`}
                disabled={submit.busy}
                onClick={() => act(a)}
              >
                {a.text}
              </button>
            ))}
          </div>
        </>
      ) : null}
      {failed ? <p class={s['cad-failed']}>子账号信息加载失败</p> : null}
    </div>
  );
}
