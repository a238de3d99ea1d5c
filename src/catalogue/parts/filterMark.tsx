// The line over a list narrowed by a goods filter or a service search ("筛选：机油 · 美孚",
// "搜索：保养"), so that the narrowing is never hidden: its cross returns to the whole list.
import { CloseIcon } from '../../core/icons';
import s from './filterMark.module.css';

/** "筛选：" and the names of the type and brand in force, those there are. */
export function filterText(typeName: string, brandName: string): string {
  const names = [typeName, brandName].filter((n) => n !== '');
  return `筛选：${names.length > 0 ? names.join(' · ') : '已选分类'}`;
}

/** "搜索：" and the search text in force. */
export function searchText(key: string): string {
  return `搜索：${key}`;
}

export interface FilterMarkProps {
  text: string;
  /** The accessible name of the cross, what it shows ("显示全部商品", "显示全部服务"); never the name of another control of the bar. */
  clearLabel: string;
  onClear: () => void;
}

export function FilterMark({ text, clearLabel, onClear }: FilterMarkProps) {
  return (
    <div class={s['fm']}>
      <span class={s['fm__text']}>{text}</span>
      <button type="button" class={s['fm__clear']} aria-label={clearLabel} onClick={onClear}>
        <CloseIcon size={14} />
      </button>
    </div>
  );
}
