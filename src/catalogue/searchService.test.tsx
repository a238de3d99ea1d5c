/*
 * Checks the search screen at two levels. The history functions are called directly with stored
 * strings, and the screen itself is mounted through the shared harness, which records fired
 * events, closings, dialogs, reloads and storage. The helpers below read chips and suggestions
 * back in document order, so the expectations cover order as well as content.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../test/harness';
import { field, tap, type } from '../../test/kit';
import SearchService, { historyTexts, withText } from './searchService';

/**
 * With no argument the `historyStr` key is absent from storage, which is the state of a shop that
 * has never searched, rather than present and empty.
 */
function mount(historyStr?: string) {
  return mountScreen(SearchService, {
    id: 'searchService',
    windows: ['service'],
    storage: historyStr === undefined ? {} : { historyStr },
  });
}
type H = ReturnType<typeof mount>;
const history = (h: H) => [...h.container.querySelectorAll('.ss-history .ss-chip')].map((b) => b.textContent);
const suggestions = (h: H) => [...h.container.querySelectorAll('.ss-suggestion')].map((b) => b.textContent);
const submit = (h: H) => fireEvent.submit(h.container.querySelector('form[role="search"]')!);
/**
 * One text below HISTORY_MAX. Adding 新词 to these 19 still appends and makes 20, while the row that
 * starts from 20 texts gets 新词 alone.
 */
const nineteen = Array.from({ length: 19 }, (_, i) => `词${i + 1}`);

describe('the search history', () => {
  // The last row shows that nothing is trimmed: 保养 with spaces around it counts as another text
  // and is appended with its spaces.
  it.each([
    [null, '洗车', '洗车'],
    ['保养,洗车', '打蜡', '保养,洗车,打蜡'],
    ['保养,洗车', '保养', '保养,洗车'],
    ['保养,洗车', '洗车', '保养,洗车'],
    [nineteen.join(','), '新词', [...nineteen, '新词'].join(',')],
    [[...nineteen, '词20'].join(','), '新词', '新词'],
    ['保养', ' 保养 ', '保养, 保养 '],
  ])('%j with %j gives %j', (stored, text, expected) => {
    expect(withText(stored, text)).toBe(expected);
  });

  // The comma is the separator of the stored string and is not escaped: 保养 plus 洗车,打蜡 is stored as
  // 保养,洗车,打蜡 and splits into three texts.
  it('reads a text with a comma back as several texts', () => {
    expect(historyTexts(withText('保养', '洗车,打蜡'))).toEqual(['保养', '洗车', '打蜡']);
  });
});

describe('searching', () => {
  it('shows the history in stored order at start, and a tap on a text hands it over unchanged', () => {
    const h = mount('保养,洗车,打蜡');
    expect(h.container.querySelector('.ss-history__title')!.textContent).toBe('搜索历史');
    expect(history(h)).toEqual(['保养', '洗车', '打蜡']);
    tap(h, '洗车');
    expect(h.fired).toEqual([{ id: 'service', event: 'doit', detail: { inputVal: '洗车' } }]);
    expect(h.closed).toEqual(['searchService']);
    // A tap on a chip goes past the storing step, so the stored string stays exactly as it was.
    expect(h.storage.historyStr).toBe('保养,洗车,打蜡');
  });

  it('while the field holds text, lists the stored texts that hold it instead; the cross brings the history back', () => {
    const h = mount('小保养,大保养,洗车');
    type(h, '搜索店内服务', '保养');
    expect(h.container.querySelector('.ss-history')).toBeNull();
    expect(suggestions(h)).toEqual(['小保养', '大保养']);
    tap(h, '大保养');
    expect(h.fired[0].detail).toEqual({ inputVal: '大保养' });

    const again = mount('小保养');
    type(again, '搜索店内服务', '小');
    tap(again, '清除');
    expect((field(again, '搜索店内服务') as HTMLInputElement).value).toBe('');
    expect(history(again)).toEqual(['小保养']);
  });

  it.each([
    ['the Enter key', submit],
    ['the magnifier', (h: H) => tap(h, '搜索')],
  ])('searches with %s: stores the text, hands it over and closes', (_, go) => {
    const h = mount('保养');
    type(h, '搜索店内服务', '洗车');
    go(h);
    // The text is stored before it is handed over, because handing it over also closes the screen.
    expect(h.storage.historyStr).toBe('保养,洗车');
    expect(h.fired).toEqual([{ id: 'service', event: 'doit', detail: { inputVal: '洗车' } }]);
    expect(h.closed).toEqual(['searchService']);
  });

  it('an empty field only alerts "请先输入搜索条件" and keeps the screen', () => {
    const h = mount();
    submit(h);
    expect(h.dialogs).toMatchObject([{ kind: 'alert', message: '请先输入搜索条件', title: '搜索有误' }]);
    expect(h.fired).toEqual([]);
    expect(h.closed).toEqual([]);
    expect(h.storage.historyStr).toBeUndefined();
  });

  it('the bin removes the history and starts the screen again', () => {
    const h = mount('保养,洗车');
    tap(h, '清空搜索历史');
    expect(h.storage.historyStr).toBeUndefined();
    expect(h.reloads).toBe(1);
    expect(history(h)).toEqual([]);
  });
});
