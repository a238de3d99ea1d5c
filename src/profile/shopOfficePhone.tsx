// "修改营业电话": the shop's business telephone, any text as typed (the empty one too). Opened from
// the shop details with the extras `officePhone` and `agentBusinessPhone`.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { TEXT_MAX } from '../../contract/limits';
import { text } from '../core/read';
import { TextField } from '../core/textField';
import { AgentNote, agentPhone, EditPage, EditRow, useSave } from './parts/editPage';
import edit from './parts/editPage.module.css';

export default function ShopOfficePhone({ frame }: { frame: Frame }) {
  const [agent] = useState(() => agentPhone(frame));
  const [officePhone, setOfficePhone] = useState(() => text(frame.extras.officePhone));
  const { busy, send } = useSave(frame);

  return (
    <EditPage
      frame={frame}
      title="修改营业电话"
      note={<AgentNote frame={frame} number={agent} />}
      busy={busy}
      onConfirm={() => send('shopMgrAPIUpdateShopOfficePhone', { officePhone })}
    >
      <EditRow label="营业电话">
        {/* Any text, "0571-88886666 转 8" too: a full keyboard, not the phone keypad of type="tel". */}
        <TextField
          class={edit['pe-input']}
          type="text"
          inputMode="text"
          autocomplete="tel"
          max={TEXT_MAX.officePhone}
          value={officePhone}
          onValue={setOfficePhone}
        />
      </EditRow>
    </EditPage>
  );
}
