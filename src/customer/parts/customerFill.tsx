// What the customer list and a customer's details share: how a customer's fields read, the
// picture with its stand-in, and the follow button with its request.
import type { Frame } from '../../core/frame';
import { present, text } from '../../core/read';
import { Picture } from '../../core/picture';
import { useSubmit } from '../../core/submit';
import s from './customerFill.module.css';

/** The nickname, or "默认昵称" for an empty one. */
export function nicknameText(value: unknown): string {
  return present(value) ? text(value) : '默认昵称';
}

/** A purchase or comment count; an empty one reads 0. */
export function countText(value: unknown): string {
  return present(value) ? text(value) : '0';
}

/** Whether the customer keeps the shop as a favourite: only the text "true" says so. */
export function isCollected(value: unknown): boolean {
  return value === 'true';
}

/** Whether the shop follows the customer: any value but 0 says so. */
export function isFollowed(value: unknown): boolean {
  return present(value) && Number(value) !== 0;
}

/** The favourite line's first figure: "已收藏本店铺" or "未收藏本店铺". */
export function collectedText(value: unknown): string {
  return `${isCollected(value) ? '已收藏' : '未收藏'}本店铺`;
}

/** The customer's picture; our own stand-in when there is none or it fails to load. */
export function Avatar({ src, class: cls }: { src: unknown; class: string }) {
  return <Picture kind="avatar" class={cls} src={src} loading="lazy" />;
}

/**
 * The follow toggle: "关注" follows (isAttention 1), "已关注" stops following (0). The answer's
 * message is toasted; once the request has ended, whatever its outcome, the screen starts again
 * so that it shows what the server now holds. One request at a time for the whole screen.
 */
export function useFollow(frame: Frame) {
  const submit = useSubmit(frame);
  return {
    busy: submit.busy,
    toggle(userId: unknown, followed: boolean) {
      submit.send(
        'customerFocus',
        { userId: text(userId), isAttention: followed ? 0 : 1 },
        { toastOk: true, done: () => frame.reload() },
      );
    },
  };
}

/** The follow button's classes: its own, and those of its two states. */
export interface FollowLook {
  base: string;
  on: string;
  off: string;
}

/** The follow button's own look: "关注" in the accent colour, "已关注" in grey. */
export const FOLLOW_LOOK: FollowLook = { base: s['cf-follow'], on: s['cf-follow--on'], off: s['cf-follow--off'] };

/** `look` gives the button a screen's own look in place of its own; `class` adds a screen's class. */
export function FollowButton({
  followed,
  busy,
  onClick,
  look = FOLLOW_LOOK,
  class: cls,
}: {
  followed: boolean;
  busy: boolean;
  onClick: () => void;
  look?: FollowLook;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={`${look.base} ${followed ? look.on : look.off}${cls ? ` ${cls}` : ''}`}
      disabled={busy}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      {followed ? '已关注' : '关注'}
    </button>
  );
}
