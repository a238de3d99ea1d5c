// The way in: the launch decision (guide on the very first start, the order board when a login is
// remembered) and the login form with its two modes, account and password or mobile number and
// SMS code. A first account login leads on to binding a mobile number. Where the browser has
// passkeys, "使用通行密钥登录" logs in with one made in the settings.
import { useEffect, useState } from 'preact/hooks';
import { installDoubleBack } from '../core/doubleBack';
import type { Frame } from '../core/frame';
import { Logo } from '../core/icons';
import { record } from '../core/read';
import { SmsCodeButton } from '../core/sms';
import { useSubmit } from '../core/submit';
import { whenQuiet } from '../platform/idle';
import { Bar, Form, Tabs } from '../core/ui';
import type { LoginData, PasskeyLoginData } from '../../contract/wire/shell';
import { usePasskeyCeremony } from './parts/passkey';
import s from './login.module.css';

/**
 * The same two numbers go out as `loginType` in `loginBtnClick`, written there as literals, so
 * changing them here alone would part the tabs from the requests.
 */
type Mode = 1 | 2;

/**
 * Each `key` is a `Mode`, which lets the tabs hand their selection straight to `setMode` and lets
 * the panels compare against it.
 */
const MODES: ReadonlyArray<{ key: Mode; label: string }> = [
  { key: 1, label: '账号登录' },
  { key: 2, label: '手机验证码' },
];

export default function Login({ frame }: { frame: Frame }) {
  const [mode, setMode] = useState<Mode>(1);
  const [account, setAccount] = useState(() => frame.storage.get('account') ?? '');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState(() => frame.storage.get('phone') ?? '');
  const [code, setCode] = useState('');
  const submit = useSubmit(frame);
  const passkey = usePasskeyCeremony(frame);
  const [withPasskey] = useState(() => frame.passkey.supported());

  useEffect(() => installDoubleBack(frame), []);

  useEffect(() => {
    frame.setSwipeBack(false);
    if (frame.storage.get('lauchFlag') === null) {
      // The very first start: the guide comes first and closes the splash itself.
      frame.open('guide');
    } else if (frame.storage.get('loginFlag') !== null) {
      frame.fire(frame.find('index'), 'refresh');
      frame.open('index');
    } else {
      frame.splash.close();
      frame.setFullscreen(false);
    }
    if (!frame.find('guide')) frame.preload('guide');
    if (!frame.find('No-Network')) frame.preload('No-Network');
    // While the form waits for the merchant, the order board's code arrives at a quiet moment (never
    // beside the login's own requests), so that after the tap only its requests travel.
    return whenQuiet(() => frame.fetchCode('index'));
  }, []);

  /** An account logged in (past its first login): remember it and go to the order board. */
  function enter(loginName: string, phone: unknown): void {
    if (typeof phone === 'string' || typeof phone === 'number') frame.storage.set('phone', String(phone));
    frame.storage.set('loginFlag', 'true');
    frame.storage.set('account', loginName);
    // What is kept for reading offline is this account's: another one's is dropped.
    void frame.kept.claim(`account:${loginName}`);
    frame.open('index');
  }

  function passkeyLogin(): void {
    passkey.run({
      begin: 'passkeyLoginOptions',
      fields: {},
      finish: 'passkeyLogin',
      ok: (env) => {
        const data = record<PasskeyLoginData>(env.data);
        enter(typeof data.account === 'string' ? data.account : '', data.phone);
      },
    });
  }

  function loginBtnClick(): void {
    if (mode === 1) {
      const typedAccount = account;
      const typedPassword = password;
      submit.send(
        'login',
        { loginName: typedAccount, password: typedPassword, loginType: 1 },
        {
          check: () => (typedAccount === '' || typedPassword === '') && '账号密码不能为空!',
          error: true,
          ok: (env) => {
            const data = record<LoginData>(env.data);
            if (Object.prototype.hasOwnProperty.call(data, 'firstLogin')) {
              // The first login of the account, whatever the field's value: bind a number next. The
              // password travels on in the window's extras only, never into storage.
              frame.storage.set('loginFlag', 'true');
              frame.storage.set('account', typedAccount);
              void frame.kept.claim(`account:${typedAccount}`);
              frame.fire(frame.find('bindphone'), 'refresh');
              frame.open('bindphone', { extras: { oldPwd: typedPassword } });
              return;
            }
            enter(typedAccount, data.phone);
          },
        },
      );
      return;
    }

    const typedPhone = phone;
    const typedCode = code;
    submit.send(
      'login',
      { loginName: typedPhone, verifyCode: typedCode, loginType: 2 },
      {
        check: () => (typedPhone === '' || typedCode === '') && '账号验证码不能为空!',
        error: true,
        ok: () => {
          frame.storage.set('loginFlag', 'true');
          frame.storage.set('phone', typedPhone);
          void frame.kept.claim(`phone:${typedPhone}`);
          frame.fire(frame.find('index'), 'refresh');
          frame.open('index');
        },
      },
    );
  }

  return (
    <div class={s['lg-page']}>
      <Bar frame={frame} back={false} title="登录" class="lg-header" />
      <Form class={s['lg-body']}>
        <div class={s['lg-brand']}>
          <Logo size={64} class="lg-logo" />
          <p class={s['lg-brand__name']}>Velutra商家版</p>
        </div>
        <Tabs
          class={s['lg-tabs']}
          tabClass={s['lg-tab']}
          label="登录方式"
          tabs={MODES}
          selected={mode}
          onSelect={setMode}
        />

        <div class={s['lg-panel']} role="tabpanel" hidden={mode !== 1}>
          <label class={s['lg-row']}>
            <span class={s['lg-label']}>账号</span>
            <input
              class={s['lg-input']}
              name="account"
              autocomplete="username"
              placeholder="请输入账号"
              value={account}
              onInput={(e) => setAccount((e.currentTarget as HTMLInputElement).value)}
            />
          </label>
          <label class={s['lg-row']}>
            <span class={s['lg-label']}>密码</span>
            <input
              class={s['lg-input']}
              type="password"
              name="password"
              autocomplete="current-password"
              placeholder="请输入密码"
              value={password}
              onInput={(e) => setPassword((e.currentTarget as HTMLInputElement).value)}
            />
          </label>
          <div class={`${s['lg-links']} ${s['lg-links--end']}`}>
            <button
              type="button"
              class={s['lg-link']}
              onClick={() => frame.open('findpassword', { extras: { refresh: 'YES' } })}
            >
              忘记密码
            </button>
          </div>
        </div>

        <div class={s['lg-panel']} role="tabpanel" hidden={mode !== 2}>
          <label class={s['lg-row']}>
            <span class={s['lg-label']}>手机号</span>
            <input
              class={s['lg-input']}
              type="tel"
              name="phone"
              inputMode="numeric"
              autocomplete="tel"
              placeholder="请输入手机号码"
              value={phone}
              onInput={(e) => setPhone((e.currentTarget as HTMLInputElement).value)}
            />
          </label>
          <div class={s['lg-row']}>
            <label class={s['lg-row__field']}>
              <span class={s['lg-label']}>验证码</span>
              <input
                class={s['lg-input']}
                name="verifyCode"
                inputMode="numeric"
                autocomplete="one-time-code"
                placeholder="请输入验证码"
                value={code}
                onInput={(e) => setCode((e.currentTarget as HTMLInputElement).value)}
              />
            </label>
            <SmsCodeButton frame={frame} endpoint="msgLogin" phone={phone} class={s['lg-sms']} />
          </div>
        </div>

        <button type="submit" class={s['lg-submit']} disabled={submit.busy} onClick={loginBtnClick}>
          登录
        </button>
        {withPasskey ? (
          <button type="button" class={s['lg-passkey']} disabled={passkey.busy} onClick={passkeyLogin}>
            使用通行密钥登录
          </button>
        ) : null}
        <div class={`${s['lg-links']} ${s['lg-links--center']}`}>
          <button
            type="button"
            class={s['lg-link']}
            onClick={() => frame.open('setupShop', { extras: { refresh: 'YES' } })}
          >
            我要开店
          </button>
        </div>
      </Form>
    </div>
  );
}
