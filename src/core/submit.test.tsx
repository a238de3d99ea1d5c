/*
 * Mounts a form with a single button on `useSubmit`, with a scripted server behind it, and checks
 * when the guard blocks a tap, when it lifts and what is toasted. Each case taps, flushes the
 * harness so that pending answers and renders run, then reads the recorded requests, the toasts
 * and the button's `disabled`. Deferred answers keep a request open, so the state between tap and
 * answer can be looked at.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { deferred, mountScreen, type Script } from '../../test/harness';
import type { Frame } from './frame';
import { useSubmit } from './submit';

/** A form with one button that sends `changePwd`, the way every screen's main button does. */
function Form({ frame, check, withError }: { frame: Frame; check?: () => string | null; withError?: boolean }) {
  const submit = useSubmit(frame);
  return (
    <button
      type="button"
      disabled={submit.busy}
      onClick={() =>
        submit.send('changePwd', { oldPwd: 'a', newPwd: 'b' }, { check, toastOk: true, error: withError ? true : undefined })
      }
    >
      保存
    </button>
  );
}

function mount(answer: Script, props: { check?: () => string | null; withError?: boolean } = {}) {
  const h = mountScreen(({ frame }) => <Form frame={frame} {...props} />, { server: { changePwd: answer } });
  // Looked up afresh at each call, so an assertion reads the button as it is rendered now.
  const button = () => h.view.getByRole('button', { name: '保存' }) as HTMLButtonElement;
  return { h, button };
}

describe('the submit guard', () => {
  it('two taps in the same moment send once; the button is disabled until the answer, then free again', async () => {
    // Holds the answer back, so the first request is still open when the second tap comes.
    const gate = deferred<any>();
    const { h, button } = mount(() => gate.promise);
    fireEvent.click(button());
    fireEvent.click(button());
    await h.flush();
    expect(h.requestsTo('changePwd')).toHaveLength(1);
    expect(button().disabled).toBe(true);
    gate.resolve({ code: 200, message: '密码修改成功', data: null });
    await h.flush();
    expect(h.toasts).toEqual(['密码修改成功']);
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    await h.flush();
    expect(h.requestsTo('changePwd')).toHaveLength(2);
  });

  it('holds through a re-issue (code 290): a tap while the re-issue is on its way sends nothing', async () => {
    const second = deferred<any>();
    let calls = 0;
    // Call 1 answers 290 and call 2, the re-issue, waits on `second`: one tap's guard has to span
    // both.
    const { h, button } = mount(() => (++calls === 1 ? { code: 290, message: '' } : second.promise));
    fireEvent.click(button());
    await h.flush();
    expect(h.requestsTo('changePwd')).toHaveLength(2);
    fireEvent.click(button());
    await h.flush();
    expect(h.requestsTo('changePwd')).toHaveLength(2);
    expect(button().disabled).toBe(true);
    second.resolve({ code: 200, message: '好', data: null });
    await h.flush();
    expect(button().disabled).toBe(false);
  });

  it('a check that fails is toasted and nothing is sent; the button stays free', async () => {
    // The server would answer 200, so an empty request list can only come from the check.
    const { h, button } = mount({ code: 200, message: '', data: null }, { check: () => '两次密码不一致' });
    fireEvent.click(button());
    await h.flush();
    expect(h.toasts).toEqual(['两次密码不一致']);
    expect(h.requests).toEqual([]);
    expect(button().disabled).toBe(false);
  });

  it.each([
    [true, ['原密码错误']],
    [false, []],
  ])('a refusal is toasted only where the screen takes it (%s), and frees the button', async (withError, toasts) => {
    // The form turns true into `error: true` and false into `undefined`; `settled` releases the
    // guard either way.
    const { h, button } = mount({ code: 400, message: '原密码错误', data: null }, { withError });
    fireEvent.click(button());
    await h.flush();
    expect(h.toasts).toEqual(toasts);
    expect(button().disabled).toBe(false);
  });
});
