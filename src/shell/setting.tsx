// The settings window: the settings list and, as a second page in the same window, the merchant's
// own account ("我的账号").
import { useEffect, useRef, useState } from 'preact/hooks';
import { BackIcon } from '../core/backButton';
import type { Frame } from '../core/frame';
import { BackArrow } from './credForm';
import './setting.css';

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

interface Account {
  account?: unknown;
  name?: unknown;
  level?: unknown;
  phone?: unknown;
}

interface UpdateAnswer {
  status?: unknown;
  note?: unknown;
  title?: unknown;
  url?: unknown;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function Chevron() {
  return (
    <svg class="st-chevron" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

export default function Setting({ frame }: { frame: Frame }) {
  const [page, setPage] = useState<'list' | 'account'>('list');
  const [account, setAccount] = useState<Account | null>(null);
  const [isStaff, setIsStaff] = useState(false);
  const [push, setPush] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const loggingOut = useRef(false);
  const contacting = useRef(false);
  const checking = useRef(false);
  const loads = useRef(0);

  /** The list's own request: a staff account gets no "子账号管理". */
  function loadLevel(): void {
    frame.api.iajax(frame.api.getUrl('myAccount'), {}, (env) => {
      const data = env.data as Account | null | undefined;
      setIsStaff(typeof data === 'object' && data !== null && data.level === STAFF_LEVEL);
    });
  }

  /** The My account view's request, sent when the screen is ready, not when the view opens. */
  function loadMyAccountList(): void {
    loads.current += 1;
    frame.api.iajax(frame.api.getUrl('myAccount'), {}, (env) => {
      const data = env.data as Account | null | undefined;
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
      setAccount(data);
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
    if (contacting.current) return;
    contacting.current = true;
    frame.api.iajax(
      frame.api.getUrl('contactUs'),
      {},
      (env) => {
        const line = text((env.data as { line?: unknown } | null | undefined)?.line);
        if (line) frame.dial(line);
      },
      () => {
        contacting.current = false;
      },
    );
  }

  function checkUpdate(): void {
    // A second tap while the check is on its way would open a second dialog.
    if (checking.current) return;
    checking.current = true;
    // A browser has no device identifier, so imei goes empty.
    frame.getJson(UPDATE_URL, { appid: APP_ID, version: APP_VERSION, imei: '' }, (answer) => {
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
    }, () => {
      checking.current = false;
    });
  }

  function logout(): void {
    if (loggingOut.current) return;
    loggingOut.current = true;
    frame.api.iajax(
      frame.api.getUrl('logout'),
      {},
      (env) => {
        frame.storage.remove('loginFlag');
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

  if (page === 'account') {
    return (
      <div class="st-page">
        <header class="st-header">
          <button type="button" class="st-back-text" onClick={() => setPage('list')}>
            <BackIcon size={20} />
            设置
          </button>
          <h1 class="st-title">我的账号</h1>
        </header>
        {account ? (
          <ul class="st-group" aria-label="我的账号">
            <li class="st-row">
              <span class="st-label">账户名</span>
              <span class="st-value">{text(account.account)}</span>
            </li>
            <li class="st-row">
              <span class="st-label">姓名</span>
              <span class="st-value">{text(account.name)}</span>
            </li>
            <li class="st-row">
              <span class="st-label">账号类型</span>
              <span class="st-value">{text(account.level)}</span>
            </li>
            <li>
              <button type="button" class="st-row st-tap" onClick={() => frame.open('changePwd', { extras: { refresh: 'YES' } })}>
                <span class="st-label">修改密码</span>
                <Chevron />
              </button>
            </li>
            <li>
              <button type="button" class="st-row st-tap" onClick={() => frame.open('changePhone')}>
                <span class="st-label">手机号</span>
                <span class="st-value">{text(account.phone)}</span>
                <Chevron />
              </button>
            </li>
          </ul>
        ) : null}
        {loadFailed ? <p class="st-failed">账号信息加载失败</p> : null}
      </div>
    );
  }

  return (
    <div class="st-page">
      <header class="st-header">
        <BackArrow frame={frame} />
        <h1 class="st-title">设置</h1>
      </header>
      <ul class="st-group">
        <li>
          <button type="button" class="st-row st-tap" onClick={() => setPage('account')}>
            <span class="st-label">我的账号</span>
            <Chevron />
          </button>
        </li>
        {isStaff ? null : (
          <li>
            <button type="button" class="st-row st-tap" onClick={() => frame.open('childAccountManage')}>
              <span class="st-label">子账号管理</span>
              <Chevron />
            </button>
          </li>
        )}
      </ul>
      <ul class="st-group">
        <li class="st-row">
          <span class="st-label" aria-hidden="true">设置推送开关</span>
          <button
            type="button"
            role="switch"
            aria-checked={push}
            aria-label="设置推送开关"
            class={`st-switch${push ? ' st-switch-on' : ''}`}
            onClick={() => setPush(!push)}
          >
            <span class="st-knob" />
          </button>
        </li>
        <li>
          <button type="button" class="st-row st-tap" onClick={contactUs}>
            <span class="st-label">联系我们</span>
            <Chevron />
          </button>
        </li>
        <li>
          <button type="button" class="st-row st-tap" onClick={() => frame.open('aboutUs')}>
            <span class="st-label">关于我们</span>
            <Chevron />
          </button>
        </li>
        <li>
          <button type="button" class="st-row st-tap" onClick={checkUpdate}>
            <span class="st-label">版本更新</span>
            <span class="st-value">{LISTED_VERSION}</span>
            <Chevron />
          </button>
        </li>
      </ul>
      <button type="button" class="st-logout" onClick={logout}>
        安全退出
      </button>
    </div>
  );
}
