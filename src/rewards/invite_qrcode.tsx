// The invitation QR picture: the top block of `invite` without its button, and the picture the
// server draws of the shop's invitation link.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { InviteTop } from './parts/inviteTop';
import './invite_qrcode.css';

export default function InviteQrcode({ frame }: { frame: Frame }) {
  const [picture, setPicture] = useState('');

  useEffect(() => {
    frame.api.send('shopInvite/getInviteInfo', {}, { ok: (env) => setPicture(text(record(env.data).qrImageUrl)) });
  }, []);

  return (
    <Page frame={frame} title="邀请有礼" class="iq-page">
      <InviteTop />
      <div class="iq-code">{picture ? <img class="iq-picture" src={picture} alt="邀请二维码" /> : null}</div>
    </Page>
  );
}
