// The settings window: the settings list and, as a second page in the same window, the merchant's
// own account ("我的账号") and, as a third, its passkeys ("通行密钥登录").
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { BackIcon } from '../core/icons';
import { PUSH_KEY, pushOn, pushValue } from '../core/push';
import { record, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { Bar, MainButton, Row } from '../core/ui';
import type { MyAccountData, ServiceLineData } from '../../contract/wire/shell';
import { Passkeys } from './parts/passkeys';
import s from './setting.module.css';

declare const __UPDATE_URL__: string;

/** Where the version check asks; a build-time setting. */
export const UPDATE_URL: string = typeof __UPDATE_URL__ === 'string' ? __UPDATE_URL__ : '';
/** What the version check reports about this app: its version name (build number 8). */
export const APP_ID = 'velutra.merchant';
export const APP_VERSION = '1.1.0';
/** The version text of the settings list is a fixed text of the list, not the version reported. */
const LISTED_VERSION = 'V\u00a01.0.1';

/** A staff account's level as the server words it. */
const STAFF_LEVEL = '子账号';
/** An account answer without data makes the screen load again; this many loads, then we stop. */
export const MAX_ACCOUNT_LOADS = 3;

interface UpdateAnswer {
  status?: unknown;
  note?: unknown;
  title?: unknown;
  url?: unknown;
}

export default function Setting({ frame }: { frame: Frame }) {
  const [page, setPage] = useState<'list' | 'account' | 'passkeys'>('list');
  const [account, setAccount] = useState<Partial<MyAccountData> | null>(null);
  const [isStaff, setIsStaff] = useState(false);
  // The new-order alert's switch, kept in local storage: on unless turned off.
  const [push, setPush] = useState(() => pushOn(frame.storage.get(PUSH_KEY)));
  const [loadFailed, setLoadFailed] = useState(false);
  const loggingOut = useRef(false);
  const contact = useSubmit(frame);
  const checking = useRef(false);
  const loads = useRef(0);

  /** The list's own request: a staff account gets no "子账号管理". */
  function loadLevel(): void {
    frame.api.send('myAccount', {}, {
      ok: (env) => setIsStaff(record<MyAccountData>(env.data).level === STAFF_LEVEL),
    });
  }

  /** The My account view's request, sent when the screen is ready, not when the view opens. */
  function loadMyAccountList(): void {
    loads.current += 1;
    frame.api.send('myAccount', {}, {
      ok: (env) => {
        const data: unknown = env.data;
        if (data === null || data === undefined || typeof data !== 'object') {
          // The account came without its data: ask again, as a fresh window would, a few times.
          if (loads.current < MAX_ACCOUNT_LOADS) {
            setAccount(null);
            loadMyAccountList();
          } else {
            setLoadFailed(true);
            frame.toast('账号信息加载失败，请稍后再试');
          }
          return;
        }
        setAccount(record<MyAccountData>(data));
      },
    });
  }

  useEffect(() => {
    loadLevel();
    loadMyAccountList();
    // changePhone tells us to reload so that the account page shows the new number.
    return frame.on('back', () => frame.reload());
  }, []);

  function contactUs(): void {
    // A second tap while the line is on its way would dial twice.
    contact.send(
      'contactUs',
      {},
      {
        ok: (env) => {
          const line = text(record<ServiceLineData>(env.data).line);
          if (line) frame.dial(line);
        },
      },
    );
  }

  function checkUpdate(): void {
    // A second tap while the check is on its way would open a second dialog.
    if (checking.current) return;
    checking.current = true;
    // A browser has no device identifier, so imei goes empty.
    frame.getJson(
      UPDATE_URL,
      { appid: APP_ID, version: APP_VERSION, imei: '' },
      (answer) => {
        // Anything but an object is no answer at all: a failed check shows nothing.
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
          frame.log('version check: not an answer', answer);
          return;
        }
        const info = answer as UpdateAnswer;
        if (info.status === true) {
          frame.confirm(text(info.note), text(info.title), ['立即更新', '取　　消'], (index) => {
            const url = text(info.url);
            if (index === 0 && /^https?:\/\//i.test(url)) frame.openExternal(url);
          });
        } else {
          frame.toast('当前已是最新版本~');
        }
      },
      () => {
        checking.current = false;
      },
    );
  }

  function logout(): void {
    if (loggingOut.current) return;
    loggingOut.current = true;
    frame.api.iajax(
      frame.api.getUrl('logout'),
      {},
      (env) => {
        frame.storage.remove('loginFlag');
        // Nothing kept for reading offline outlives the login.
        void frame.kept.clear();
        frame.toast(env.message ?? '');
        frame.open('login');
      },
      undefined,
      () => {
        // A refusal lets the button work again. After a lost connection the logout may have reached
        // the server, so the mark stays until the settings window is opened again.
        loggingOut.current = false;
      },
    );
  }

  // The back key on the account and passkey views returns to the list, as their "设置" control does.
  useEffect(() => (page !== 'list' ? frame.pushBack(() => setPage('list')) : undefined), [page]);

  /** The header of a view inside the window: its title and "设置" back to the list. */
  const viewBar = (title: string) => (
    <Bar
      frame={frame}
      title={title}
      left={
        <button type="button" class={s['st-back-text']} onClick={() => setPage('list')}>
          <BackIcon size={20} />
          设置
        </button>
      }
    />
  );

  if (page === 'passkeys') {
    return (
      <div class={s['st-page']}>
        {viewBar('通行密钥登录')}
        <Passkeys frame={frame} />
      </div>
    );
  }

  if (page === 'account') {
    return (
      <div class={s['st-page']}>
        {viewBar('我的账号')}
        {account ? (
          <div class={s['st-group']} role="group" aria-label="我的账号">
            <Row class={s['st-row']} label="账户名" value={text(account.account)} />
            <Row class={s['st-row']} label="姓名" value={text(account.name)} />
            <Row class={s['st-row']} label="账号类型" value={text(account.level)} />
            <Row
              class={s['st-row']}
              label="修改密码"
              onClick={() => frame.open('changePwd', { extras: { refresh: 'YES' } })}
            />
            <Row
              class={s['st-row']}
              label="手机号"
              value={text(account.phone)}
              onClick={() => frame.open('changePhone')}
            />
          </div>
        ) : null}
        {loadFailed ? <p class={s['st-failed']}>账号信息加载失败</p> : null}
      </div>
    );
  }

  return (
    <div class={s['st-page']}>
      <Bar frame={frame} title="设置" />
      <div class={s['st-group']}>
        <Row class={s['st-row']} label="我的账号" onClick={() => setPage('account')} />
        {isStaff ? null : (
          <Row class={s['st-row']} label="子账号管理" onClick={() => frame.open('childAccountManage')} />
        )}
        <Row class={s['st-row']} label="通行密钥登录" onClick={() => setPage('passkeys')} />
      </div>
      <div class={s['st-group']}>
        <div class={`row ${s['st-row']}`}>
          <span class="row-label" aria-hidden="true">
            设置推送开关
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={push}
            aria-label="设置推送开关"
            class={push ? `${s['st-switch']} ${s['st-switch-on']}` : s['st-switch']}
            onClick={() => {
              frame.storage.set(PUSH_KEY, pushValue(!push));
              setPush(!push);
            }}
          >
            <span class={s['st-knob']} />
          </button>
        </div>
        <Row class={s['st-row']} label="联系我们" onClick={contactUs} />
        <Row class={s['st-row']} label="关于我们" onClick={() => frame.open('aboutUs')} />
        <Row class={s['st-row']} label="版本更新" value={LISTED_VERSION} onClick={checkUpdate} />
      </div>
      <MainButton class={s['st-logout']} onClick={logout}>
        安全退出
      </MainButton>
    </div>
  );
}
