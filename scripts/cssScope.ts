// The build's names for the classes of the screens' and parts' style sheets (`*.module.css`): the
// sheet's file name, then the class as written, e.g. `.row` of customer/comments.module.css is
// `comments_row` in the page. Readable in the journeys and in the browser's inspector, and scoped by
// construction: two sheets may name a class alike, and no two sheets may share a file name (the
// build stops on a second one), so no sheet's class can reach another's elements.
import path from 'node:path';

const MODULE_SUFFIX = '.module.css';

/** The page's class name of `local` in the sheet named `sheet` (its file name without `.module.css`). */
export function scoped(sheet: string, local: string): string {
  return `${sheet}_${local}`;
}

/** `generateScopedName` of Vite's CSS Modules: refuses two sheets of one file name. */
export function scopedNames(): (local: string, file: string) => string {
  const seen = new Map<string, string>();
  return (local, file) => {
    const clean = file.replace(/\?.*$/, '');
    const name = path.basename(clean);
    if (!name.endsWith(MODULE_SUFFIX)) throw new Error(`${clean} is not a CSS module`);
    const sheet = name.slice(0, -MODULE_SUFFIX.length);
    const other = seen.get(sheet);
    if (other && other !== clean) throw new Error(`Two style sheets are named ${name}: ${other} and ${clean}; rename one`);
    seen.set(sheet, clean);
    return scoped(sheet, local);
  };
}
