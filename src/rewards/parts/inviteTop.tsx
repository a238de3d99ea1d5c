// The top block of the invitation screens: the logo, the banner and what an invitation earns, with
// the button "立即邀请" where the screen gives it a handler.
import { Logo } from '../../core/icons';
import banner from '../img/banner.svg';
import s from './inviteTop.module.css';

export function InviteTop({ onInvite }: { onInvite?: () => void }) {
  return (
    <section class={s['rw-top']}>
      <Logo size={36} class={s['rw-top-logo']} />
      <img class={s['rw-top-banner']} src={banner} alt="" />
      <p class={s['rw-top-line']}>邀请的好友每消费1笔</p>
      <p class={s['rw-top-line']}>
        获得<em class={s['rw-top-hot']}>1笔奖励金</em>
      </p>
      {onInvite ? (
        <button type="button" class={s['rw-top-btn']} onClick={onInvite}>
          立即邀请
        </button>
      ) : null}
    </section>
  );
}
