// The share panel over the bottom of `invite`: a WeChat friend, WeChat Moments, the QR picture, and
// "取消". The phone's share sheet stands in for WeChat (where the phone has none, the link is copied).
// Any tap on the panel closes it, a choice once it has done its part; the shade over `invite` goes
// with the panel's window.
import { useEffect } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { record, text } from '../core/read';
import { MomentsIcon, QrCodeIcon, WeChatIcon } from './parts/icons';
import s from './invite_share.module.css';

export const DEFAULT_TITLE = '邀请有礼';
export const DEFAULT_CONTENT = '加入我们，领取更多优惠';
export const COPIED = '邀请链接已复制，快去粘贴给好友吧';
export const NO_LINK = '邀请链接获取失败，请稍后再试';
export const SHARE_FAILED = '分享失败，请稍后再试';

/** The WeChat scenes of `shareHref`: 1 a friend, 0 Moments. */
export type Scene = 0 | 1;

export default function InviteShare({ frame }: { frame: Frame }) {
  const info = record(frame.extras.shareInfo);
  const href = text(info.href);
  const title = text(info.title) || DEFAULT_TITLE;
  const content = text(info.content) || DEFAULT_CONTENT;

  useEffect(() => frame.setSwipeBack(false), []);

  /** Shares the link (to the scene the merchant chose in the sheet); the outcome may come after the panel has gone. */
  function shareHref(_scene: Scene): void {
    if (!href) {
      frame.toast(NO_LINK);
      return;
    }
    void frame.share({ title, text: content, url: href }).then((outcome) => {
      if (outcome === 'copied') frame.toast(COPIED);
      else if (outcome === 'failed') frame.toast(SHARE_FAILED);
    });
  }

  const closeShare = () => frame.close();

  return (
    <div class={s['is-panel']} onClick={closeShare}>
      <ul class={s['is-choices']}>
        <li>
          <button type="button" class={s['is-choice']} aria-label="微信好友" onClick={() => shareHref(1)}>
            <WeChatIcon />
          </button>
        </li>
        <li>
          <button type="button" class={s['is-choice']} aria-label="朋友圈" onClick={() => shareHref(0)}>
            <MomentsIcon />
          </button>
        </li>
        <li>
          <button type="button" class={s['is-choice']} aria-label="二维码" onClick={() => frame.open('invite_qrcode')}>
            <QrCodeIcon />
          </button>
        </li>
      </ul>
      <button type="button" class={s['is-cancel']}>
        取消
      </button>
    </div>
  );
}
