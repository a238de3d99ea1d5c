/*
 * Mounts a small form and drives it through the kit's helpers, checking that lookups resolve to
 * exactly one control and that events reach component state.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from './harness';
import { button, field, tap, type } from './kit';
import { useState } from 'preact/hooks';

/**
 * The paragraph exposes both states as `text/taps`; the two identical 保存 buttons are deliberate,
 * as the ambiguity case needs them.
 */
function Form() {
  const [text, setText] = useState('');
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <input placeholder="请输入手机号" value={text} onInput={(e) => setText(e.currentTarget.value)} />
      <label>
        备注
        <textarea />
      </label>
      <button type="button" aria-label="扫码" onClick={() => setTaps((n) => n + 1)} />
      <button type="button">保存</button>
      <button type="button">保存</button>
      <p>{`${text}/${taps}`}</p>
    </div>
  );
}

describe('the screen-test kit', () => {
  // Preact batches state updates, so the flush must come before reading the paragraph.
  it('finds controls by accessible name or text, and fields by placeholder or label', async () => {
    const h = mountScreen(Form);
    type(h, '请输入手机号', '13800138000');
    tap(h, '扫码');
    await h.flush();
    expect(h.container.querySelector('p')!.textContent).toBe('13800138000/1');
    expect(field(h, '备注').tagName).toBe('TEXTAREA');
  });

  // `toThrow` with a string matches part of the message, here the count.
  it('refuses a name that is missing or given twice, so a test never presses the wrong one', () => {
    const h = mountScreen(Form);
    expect(() => button(h, '保存')).toThrow('2 controls');
    expect(() => button(h, '删除')).toThrow('0 controls');
  });
});
