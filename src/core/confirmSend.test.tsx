/*
 * Mounts a small screen with two buttons on one guard from `useConfirmSend` and drives it through
 * the harness, which records dialogs, requests and toasts. Pressing a recorded dialog stands for
 * the merchant's choice, and `flush` lets the answer and the re-render settle before the checks.
 * The cases follow the guard from the tap to its release: after an answer, after a decline, and on
 * the path that opens no dialog.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, type Script } from '../../test/harness';
import { useConfirmSend, type Confirmation } from './confirmSend';
import type { Frame } from './frame';

/**
 * `yes: 1` moves the sending button off the default index 0, so a guard that ignored `yes` would
 * fail here: press(1) must send and press(0) must release.
 */
const ASK: Confirmation = { message: '是否继续？', title: '您好！', buttons: ['否', '是'], yes: 1 };

/** Two buttons on one guard: one that asks first, one that sends at once. */
function Actions({ frame }: { frame: Frame }) {
  const actions = useConfirmSend(frame);
  return (
    <>
      <button type="button" disabled={actions.busy} onClick={() => actions.send(ASK, 'stopSell', { cardId: '7' }, { toastOk: true })}>
        停止
      </button>
      <button type="button" disabled={actions.busy} onClick={() => actions.send(null, 'startSell', { cardId: '7' })}>
        开始
      </button>
    </>
  );
}

function mount(answer: Script = { code: 200, message: '操作成功', data: null }) {
  const h = mountScreen(({ frame }) => <Actions frame={frame} />, { server: { stopSell: answer, startSell: answer } });
  const button = (name: string) => h.view.getByRole('button', { name }) as HTMLButtonElement;
  return { h, button };
}

describe('confirm, then send', () => {
  it('asks with the texts given and sends once on the button that goes on', async () => {
    const { h, button } = mount();
    fireEvent.click(button('停止'));
    fireEvent.click(button('停止'));
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ kind: 'confirm', message: '是否继续？', title: '您好！', buttons: ['否', '是'] });
    expect(h.requests).toHaveLength(0);
    h.dialogs[0].press(1);
    await h.flush();
    expect(h.requestsTo('stopSell').map((r) => r.form)).toEqual([{ cardId: '7' }]);
    expect(h.toasts).toEqual(['操作成功']);
    expect(button('停止').disabled).toBe(false);
  });

  it('sends nothing when declined, and frees the guard for the next tap', async () => {
    const { h, button } = mount();
    fireEvent.click(button('停止'));
    // Declining is tested on the other button too: the open dialog of 停止 blocks 开始, since both
    // read the same `busy`.
    expect(button('开始').disabled).toBe(true);
    h.dialogs[0].press(0);
    await h.flush();
    expect(h.requests).toHaveLength(0);
    expect(button('开始').disabled).toBe(false);
    fireEvent.click(button('停止'));
    expect(h.dialogs).toHaveLength(2);
  });

  it('sends at once without a confirmation, and holds the guard until the answer', async () => {
    const gate = deferred<any>();
    const { h, button } = mount(() => gate.promise);
    fireEvent.click(button('开始'));
    // 停止 would open a dialog if the guard were free, so an empty `dialogs` shows that the pending
    // 开始 request holds it.
    fireEvent.click(button('停止'));
    await h.flush();
    expect(h.dialogs).toHaveLength(0);
    expect(h.requestsTo('startSell')).toHaveLength(1);
    gate.resolve({ code: 200, message: '', data: null });
    await h.flush();
    expect(button('停止').disabled).toBe(false);
  });
});
