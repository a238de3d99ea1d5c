// The top block of the invitation screens: the logo, the banner and what an invitation earns, with
// the button "立即邀请" where the screen gives it a handler.
import { Logo } from '../../core/icons';
import banner from '../img/banner.svg';
import './inviteTop.css';

export function InviteTop({ onInvite }: { onInvite?: () => void }) {
  return (
    <section class="rw-top">
      <Logo size={36} class="rw-top-logo" />
      <img class="rw-top-banner" src={banner} alt="" />
      <p class="rw-top-line">邀请的好友每消费1笔</p>
      <p class="rw-top-line">
        获得<em class="rw-top-hot">1笔奖励金</em>
      </p>
      {onInvite ? (
        <button type="button" class="rw-top-btn" onClick={onInvite}>
          立即邀请
        </button>
      ) : null}
    </section>
  );
}
