// Invitations: what an invitation earns, the share panel ("立即邀请"), the merchant's results and
// the way to the reward money, and the three steps of an invitation.
import { useEffect, useRef } from 'preact/hooks';
import type { Frame, WindowRef } from '../core/frame';
import { useLoad } from '../core/load';
import { record, text } from '../core/read';
import { Page } from '../core/ui';
import { InviteTop } from './parts/inviteTop';
import s from './invite.module.css';

export const SHARE_TITLE = '邀请有礼';
export const SHARE_CONTENT = '加入我们，领取更多优惠';

/** What the share panel is handed as `shareInfo`. */
export interface ShareInfo {
  type: 'web';
  href: string;
  title: string;
  content: string;
  pageSourceId: string;
}

export default function Invite({ frame }: { frame: Frame }) {
  const profit = record<{ profitAmount?: unknown; inviteeCount?: unknown }>(useLoad(frame, 'userInvite/getInviteProfit').data);
  const href = useRef('');
  const panel = useRef<WindowRef | null>(null);

  useEffect(() => {
    frame.api.send('userInvite/shareInfo', {}, { ok: (env) => (href.current = text(record(env.data).url)) });
  }, []);

  function openShare(): void {
    // One panel at a time: a fast second tap finds the first still open. Once it has closed
    // (choice, "取消", the shade, back), it is forgotten and the next tap opens a new one.
    if (panel.current && frame.find('invite_share') === panel.current) return;
    const shareInfo: ShareInfo = { type: 'web', href: href.current, title: SHARE_TITLE, content: SHARE_CONTENT, pageSourceId: frame.id };
    panel.current = frame.open('invite_share', { extras: { shareInfo } });
  }

  return (
    <Page frame={frame} title="邀请有礼" class={s['iv-page']}>
      <InviteTop onInvite={openShare} />
      <section class={s['iv-block']}>
        <h2 class={s['iv-heading']}>我的邀请战绩</h2>
        <div class={s['iv-figures']}>
          <div class={s['iv-figure']}>
            <span class={s['iv-figure-label']}>已获得奖励</span>
            <span class={s['iv-figure-value']}>
              <b>{text(profit.profitAmount)}</b>元
            </span>
          </div>
          <div class={s['iv-figure']}>
            <span class={s['iv-figure-label']}>已邀请好友</span>
            <span class={s['iv-figure-value']}>
              <b>{text(profit.inviteeCount)}</b>人
            </span>
          </div>
        </div>
        <button type="button" class={s['iv-more']} onClick={() => frame.open('bounty')}>
          查看详情
        </button>
      </section>
      <section class={s['iv-block']}>
        <h2 class={s['iv-heading']}>
          邀请好友攻略<em class={s['iv-hot']}>3步曲</em>
        </h2>
        <ol class={s['iv-steps']}>
          <li class={s['iv-step']}>
            <span class={s['iv-step-no']}>01</span>
            <div>
              <h3 class={s['iv-step-title']}>分享链接</h3>
              <p class={s['iv-step-text']}>
                点击
                <button type="button" class={s['iv-link']} onClick={openShare}>
                  【立即邀请】
                </button>
                按钮分享至朋友圈或微信好友
              </p>
            </div>
          </li>
          <li class={s['iv-step']}>
            <span class={s['iv-step-no']}>02</span>
            <div>
              <h3 class={s['iv-step-title']}>好友通过邀请链接注册</h3>
              <p class={s['iv-step-text']}>好友通过您分享的邀请链接注册成功，即邀请好友成功。</p>
            </div>
          </li>
          <li class={s['iv-step']}>
            <span class={s['iv-step-no']}>03</span>
            <div>
              <h3 class={s['iv-step-title']}>好友消费得奖励金</h3>
              <p class={s['iv-step-text']}>好友通过平台成功下单并消费将获得返利，您可获得奖励金。一邀双赢，有钱同赚！</p>
            </div>
          </li>
        </ol>
      </section>
    </Page>
  );
}
