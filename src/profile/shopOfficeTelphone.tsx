// "修改营业手机": a new business mobile number for the shop, proven by an SMS code sent to it.
// Opened from the shop details with the extra `agentBusinessPhone`.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { isMobile, MOBILE_FORMAT_ERROR } from '../../contract/rules';
import { SmsCodeButton } from '../core/sms';
import { AgentNote, agentPhone, EditPage, EditRow, useSave } from './parts/editPage';
import edit from './parts/editPage.module.css';

export default function ShopOfficeTelphone({ frame }: { frame: Frame }) {
  const [agent] = useState(() => agentPhone(frame));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { busy, send } = useSave(frame);

  return (
    <EditPage
      frame={frame}
      title="修改营业手机"
      note={<AgentNote frame={frame} number={agent} />}
      busy={busy}
      // The code goes as typed, even empty: the server says what is wrong with it.
      onConfirm={() =>
        send('shopMgrAPIUpdateShopOfficeTelphone', { phone, verifCode: code }, () =>
          isMobile(phone) ? null : MOBILE_FORMAT_ERROR,
        )
      }
    >
      <EditRow label="手机号码">
        <input
          class={edit['pe-input']}
          type="tel"
          inputMode="numeric"
          autocomplete="off"
          placeholder="请输入新手机号"
          value={phone}
          onInput={(e) => setPhone(e.currentTarget.value)}
        />
      </EditRow>
      <EditRow label="验证码">
        <input
          class={edit['pe-input']}
          inputMode="numeric"
          autocomplete="one-time-code"
          placeholder="请输入验证码"
          value={code}
          onInput={(e) => setCode(e.currentTarget.value)}
        />
        <SmsCodeButton
          frame={frame}
          endpoint="msgChangeOfficeTelPhone"
          phone={phone}
          onSent={(env) => frame.toast(env.message ?? '')}
        />
      </EditRow>
    </EditPage>
  );
}
