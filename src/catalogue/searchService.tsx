// Searching the shop's services: a search field, the history of past searches (kept in local
// storage as `historyStr`) and, while the field holds text, the past searches that contain it. The
// text chosen or searched goes back to the services list, which then shows only what matches.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { Page } from '../core/ui';
import { BinIcon } from './parts/icons';
import { SearchField } from '../core/search';
import s from './searchService.module.css';

/** The most texts the history keeps; one more starts it again with that text alone. */
export const HISTORY_MAX = 20;

/** The texts of a stored history, in stored order. */
export function historyTexts(stored: string | null): string[] {
  return stored ? stored.split(',') : [];
}

/**
 * The history with `text` added: as the first text when there is none; unchanged (order too) when
 * it is there already; `text` alone once the history holds HISTORY_MAX texts; else at the end.
 */
export function withText(stored: string | null, text: string): string {
  if (!stored) return text;
  const texts = historyTexts(stored);
  if (texts.includes(text)) return stored;
  if (texts.length >= HISTORY_MAX) return text;
  return `${stored},${text}`;
}

export default function SearchService({ frame }: { frame: Frame }) {
  const [value, setValue] = useState('');
  const [stored] = useState(() => frame.storage.get('historyStr'));
  const texts = historyTexts(stored).filter((t) => t !== '');

  function choose(text: string): void {
    frame.fire(frame.find('service'), 'doit', { inputVal: text });
    frame.close();
  }

  function search(text: string): void {
    if (text === '') {
      frame.alert('请先输入搜索条件', '搜索有误');
      return;
    }
    frame.storage.set('historyStr', withText(frame.storage.get('historyStr'), text));
    choose(text);
  }

  const suggestions = texts.filter((t) => t.includes(value));
  return (
    <Page
      frame={frame}
      class={s['ss-page']}
      barContent={
        <SearchField value={value} placeholder="搜索店内服务" onInput={setValue} onSearch={search} iconSearches class={s['ss-search']} />
      }
    >
      {value === '' ? (
        <section class={s['ss-history']} aria-label="搜索历史">
          <header class={s['ss-history__head']}>
            <h2 class={s['ss-history__title']}>搜索历史</h2>
            <button
              type="button"
              class={s['ss-history__clear']}
              aria-label="清空搜索历史"
              onClick={() => {
                frame.storage.remove('historyStr');
                frame.reload();
              }}
            >
              <BinIcon />
            </button>
          </header>
          <ul class={s['ss-history__texts']}>
            {texts.map((t, i) => (
              <li key={`${i}-${t}`}>
                <button type="button" class={s['ss-chip']} onClick={() => choose(t)}>
                  <span class={s['ss-chip__text']}>{t}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : (
        <ul class={s['ss-suggestions']} aria-label="搜索建议">
          {suggestions.map((t, i) => (
            <li key={`${i}-${t}`}>
              <button type="button" class={s['ss-suggestion']} onClick={() => choose(t)}>
                {t}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}
