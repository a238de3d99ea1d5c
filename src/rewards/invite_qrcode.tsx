// The invitation QR picture: the top block of `invite` without its button, and the picture the
// server draws of the shop's invitation link.
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import { Picture } from '../core/picture';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { InviteTop } from './parts/inviteTop';
import s from './invite_qrcode.module.css';

export default function InviteQrcode({ frame }: { frame: Frame }) {
  const picture = text(record(useLoad(frame, 'shopInvite/getInviteInfo').data).qrImageUrl);

  return (
    <Page frame={frame} title="邀请有礼">
      <InviteTop />
      <div class={s['iq-code']}>{picture ? <Picture class={s['iq-picture']} src={picture} alt="邀请二维码" /> : null}</div>
    </Page>
  );
}
