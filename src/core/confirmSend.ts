// Confirm, then send: the actions that ask before they change something (taking goods off sale,
// stopping a card's sale) and those that send at once beside them, under one guard per screen. From
// the tap to the end of the request nothing else of that guard goes: a second tap while the dialog
// is open opens no second one, and the guard is free again once the merchant declines.
import type { EndpointKey, PostData } from './api';
import type { Frame } from './frame';
import { useSubmit, type SubmitHandlers, type SubmitOptions } from './submit';
import type { DataOf } from '../../contract/wire';

/** The dialog asked before a request: its texts, and the button that goes on. */
export interface Confirmation {
  message: string;
  title: string;
  buttons: [string, string];
  /** The index of the button that sends (default 0). */
  yes?: number;
}

export interface ConfirmSend {
  /** A dialog of this guard is open, or its request is on its way. */
  readonly busy: boolean;
  /** Asks `confirm` first (when given) and sends on its `yes` button; while the guard is taken, nothing. */
  send<K extends EndpointKey>(confirm: Confirmation | null, key: K, fields: PostData, handlers?: SubmitHandlers<DataOf<K>>): void;
}

export function useConfirmSend(
  frame: Pick<Frame, 'api' | 'toast' | 'confirm'> & Partial<Pick<Frame, 'online'>>,
  options: SubmitOptions = {},
): ConfirmSend {
  const submit = useSubmit(frame, options);
  return {
    busy: submit.busy,
    send(confirm, key, fields, handlers = {}) {
      if (!confirm) {
        submit.send(key, fields, handlers);
        return;
      }
      if (!submit.hold()) return;
      frame.confirm(confirm.message, confirm.title, confirm.buttons, (pressed) => {
        if (pressed === (confirm.yes ?? 0)) submit.sendHeld(key, fields, handlers);
        else submit.release();
      });
    },
  };
}
