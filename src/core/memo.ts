// A component that renders again only when one of its props changes (compared one by one, by
// identity): for list rows and list areas, so that a new page or another list's change does not
// render every row again. Give it stable handlers (useCallback, or functions made once).
import { Component, h, type ComponentType, type FunctionComponent } from 'preact';

/** Whether two props objects differ in any key, by identity. */
export function propsDiffer(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const key in a) if (!(key in b)) return true;
  for (const key in b) if (a[key] !== b[key]) return true;
  return false;
}

export function memo<P extends object>(render: FunctionComponent<P>): ComponentType<P> {
  class Memo extends Component<P> {
    static override displayName = `Memo(${render.displayName || render.name})`;
    override shouldComponentUpdate(next: P): boolean {
      return propsDiffer(this.props as Record<string, unknown>, next as Record<string, unknown>);
    }
    override render(props: P) {
      return h(render, props);
    }
  }
  return Memo;
}
