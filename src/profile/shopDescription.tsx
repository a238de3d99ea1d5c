// "店铺介绍": the shop's introduction, sent as typed. Opened from the shop details with the extra
// `intro` (the introduction as last loaded).
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { TEXT_MAX } from '../../contract/limits';
import { text } from '../core/read';
import { TextArea } from '../core/textField';
import { EditPage, useSave } from './parts/editPage';
import edit from './parts/editPage.module.css';

export default function ShopDescription({ frame }: { frame: Frame }) {
  const [intro, setIntro] = useState(() => text(frame.extras.intro));
  const { busy, send } = useSave(frame);

  return (
    <EditPage frame={frame} title="店铺介绍" busy={busy} onConfirm={() => send('shopMgrAPIUpdateShopIntro', { intro })}>
      <TextArea
        class={edit['pe-text']}
        aria-label="店铺介绍"
        rows={8}
        max={TEXT_MAX.shopIntro}
        counted
        value={intro}
        onValue={setIntro}
      />
    </EditPage>
  );
}
