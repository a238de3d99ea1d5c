// The search field of the screens that search (goods, services, orders): the keyboard's Enter key (or,
// where asked, the magnifier before the field) searches and closes the keyboard; the cross empties the
// field only. The field takes the server's longest search text, counted in characters.
import { useRef } from 'preact/hooks';
import { CloseIcon, SearchIcon } from './icons';
import { TEXT_MAX } from '../../contract/limits';
import { TextField } from './textField';
import s from './search.module.css';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  onInput: (value: string) => void;
  /** Enter (and the magnifier, with `iconSearches`): the field's text. */
  onSearch: (value: string) => void;
  /** The magnifier is a button that searches; otherwise it is only a picture. */
  iconSearches?: boolean;
  /** The screen's own class on the field, to place it in the bar. */
  class?: string;
}

export function SearchField({ value, placeholder, onInput, onSearch, iconSearches, class: cls }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const search = () => {
    // Leaving the field puts the keyboard away.
    input.current?.blur();
    onSearch(input.current?.value ?? value);
  };
  return (
    <form
      class={cls ? `${s['cat-search']} ${cls}` : s['cat-search']}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        search();
      }}
    >
      {iconSearches ? (
        <button type="button" class={s['cat-search__icon']} aria-label="搜索" onClick={search}>
          <SearchIcon size={18} />
        </button>
      ) : (
        <span class={s['cat-search__icon']} aria-hidden="true">
          <SearchIcon size={18} />
        </span>
      )}
      <TextField
        fieldRef={input}
        class={s['cat-search__input']}
        type="search"
        enterkeyhint="search"
        placeholder={placeholder}
        max={TEXT_MAX.search}
        value={value}
        onValue={onInput}
      />
      {value !== '' ? (
        <button
          type="button"
          class={s['cat-search__clear']}
          aria-label="清除"
          onClick={() => onInput('')}
        >
          <CloseIcon size={14} />
        </button>
      ) : null}
    </form>
  );
}
