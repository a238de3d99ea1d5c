// What the three edit screens of the shop profile share: the page with its labelled rows and the
// "确认修改" button, the note with the agent's telephone as a dial link, and the save that tells the
// shop details to reload and goes back.
import type { ComponentChildren } from 'preact';
import type { EndpointKey, PostData } from '../../core/api';
import type { Frame } from '../../core/frame';
import { text } from '../../core/read';
import { useSubmit } from '../../core/submit';
import { MainButton, Page } from '../../core/ui';
import { telHref } from '../../platform/device';
import s from './editPage.module.css';

export const CONFIRM_TEXT = '确认修改';
export const AGENT_NOTE = '如果无法自主修改，请联系代理商客服';

/** A telephone number as a link that dials it with the phone's dialer; nothing when there is none. */
export function DialLink({ frame, number, class: cls }: { frame: Pick<Frame, 'dial'>; number: string; class?: string }) {
  if (number === '') return null;
  return (
    <a
      class={cls ? `${s['pe-dial']} ${cls}` : s['pe-dial']}
      href={telHref(number)}
      onClick={(e) => {
        e.preventDefault();
        frame.dial(number);
      }}
    >
      {number}
    </a>
  );
}

/** The agent's telephone, from the extra `agentBusinessPhone`. */
export function agentPhone(frame: Frame): string {
  return text(frame.extras.agentBusinessPhone);
}

export function AgentNote({ frame, number }: { frame: Frame; number: string }) {
  return (
    <p class={s['pe-note']}>
      {AGENT_NOTE}
      <DialLink frame={frame} number={number} />
    </p>
  );
}

/** A labelled row of an edit screen: the label on the left, the field (and a button) after it. */
export function EditRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <label class={s['pe-row']}>
      <span class={s['pe-label']}>{label}</span>
      {children}
    </label>
  );
}

export interface EditPageProps {
  frame: Frame;
  title: string;
  /** The note under the rows (the agent's telephone); none for the introduction. */
  note?: ComponentChildren;
  busy: boolean;
  onConfirm: () => void;
  children: ComponentChildren;
}

export function EditPage({ frame, title, note, busy, onConfirm, children }: EditPageProps) {
  return (
    <Page frame={frame} title={title}>
      <div class={s['pe-rows']}>{children}</div>
      {note}
      <MainButton onClick={onConfirm} disabled={busy}>
        {CONFIRM_TEXT}
      </MainButton>
    </Page>
  );
}

/**
 * The save of an edit screen, once per tap: on success it toasts the answer's message, tells the
 * shop details to reload and goes back. A refusal shows nothing and keeps the screen as it is.
 */
export function useSave(frame: Frame) {
  const submit = useSubmit(frame);
  return {
    busy: submit.busy,
    send(key: EndpointKey, fields: PostData, check?: () => string | null) {
      submit.send(key, fields, {
        check,
        toastOk: true,
        ok() {
          frame.fire(frame.find('shopDetails'), 'back');
          frame.back();
        },
      });
    },
  };
}
