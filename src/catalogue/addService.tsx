// Choosing the services the shop offers ("添加服务"): every service type of the marketplace by
// category, each with a box. Ticking offers a service, unticking stops offering it; a service on sale
// cannot be unticked. "保存" sends the whole choice as one change list against the services offered
// (and off sale) when the screen loaded.
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { list, present, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { BarAction, Page } from '../core/ui';
import type { ServiceChoice, ServiceChoiceCategory } from '../../contract/wire/catalogue';
import s from './addService.module.css';

type Choice = Partial<ServiceChoice>;
interface Category {
  name: string;
  types: Choice[];
}

const offered = (c: Choice) => present(c.shopSerRelId);
const onSale = (c: Choice) => offered(c) && Number(c.isPublished) !== 0;
const enabled = (c: Choice) => !onSale(c);
const key = (c: Choice) => text(c.subServiceId);
/** The services offered and off sale: those ticked when the screen loads. */
const startingOf = (categories: readonly Category[]) => categories.flatMap((c) => c.types).filter((c) => offered(c) && !onSale(c));
/** Whether the category has services that can be ticked, and every one of them is. */
const allTicked = (open: readonly Choice[], ticked: ReadonlySet<string>) => open.length > 0 && open.every((c) => ticked.has(key(c)));

export interface Change {
  subserviceId: string;
  isDeleted: '0' | '1';
  id?: string;
}

/**
 * The change list: first every ticked service in screen order ("0", with its offer's id when it was
 * offered at loading), then every service offered at loading that is no longer ticked ("1").
 */
export function changeList(categories: readonly Category[], ticked: ReadonlySet<string>, starting: readonly Choice[]): Change[] {
  const startIds = new Map(starting.map((c) => [key(c), text(c.shopSerRelId)]));
  const changes: Change[] = [];
  for (const category of categories) {
    for (const c of category.types) {
      if (!enabled(c) || !ticked.has(key(c))) continue;
      const id = startIds.get(key(c));
      changes.push(id === undefined ? { subserviceId: key(c), isDeleted: '0' } : { subserviceId: key(c), isDeleted: '0', id });
    }
  }
  for (const c of starting) {
    if (!ticked.has(key(c))) changes.push({ subserviceId: key(c), isDeleted: '1', id: text(c.shopSerRelId) });
  }
  return changes;
}

export default function AddService({ frame }: { frame: Frame }) {
  const [categories, setCategories] = useState<Category[]>([]);
  /** Offered and off sale when the screen loaded (the categories do not change after loading). */
  const starting = useMemo(() => startingOf(categories), [categories]);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [active, setActive] = useState(0);
  const saving = useSubmit(frame);

  useEffect(() => {
    frame.api.send('serviceTypeList', {}, {
      ok(envelope) {
        const loaded = list<ServiceChoiceCategory>(envelope.data).map((c) => ({
          name: text(c.name),
          types: list<ServiceChoice>(c.subServictType),
        }));
        setCategories(loaded);
        setTicked(new Set(startingOf(loaded).map(key)));
      },
    });
  }, []);

  function toggle(c: Choice): void {
    if (!enabled(c)) return;
    setTicked((old) => {
      const next = new Set(old);
      if (next.has(key(c))) next.delete(key(c));
      else next.add(key(c));
      return next;
    });
  }

  function toggleAll(category: Category): void {
    const open = category.types.filter(enabled);
    const all = allTicked(open, ticked);
    setTicked((old) => {
      const next = new Set(old);
      for (const c of open) {
        if (all) next.delete(key(c));
        else next.add(key(c));
      }
      return next;
    });
  }

  function save(): void {
    const jsonString = JSON.stringify(changeList(categories, ticked, starting));
    saving.send('serviceTypeUpdatedeleted', { jsonString }, {
      ok(envelope) {
        frame.fire(frame.find('service'), 'addSearviceSuccess', { message: text(envelope.message) });
        frame.back();
      },
    });
  }

  const current = categories[active];
  return (
    <Page
      frame={frame}
      title="添加服务"
      body="fill"
      right={<BarAction label="保存" onClick={save} disabled={saving.busy} />}
    >
      {categories.length > 0 ? (
        <div class={s['as-body']}>
          <ul class={s['as-cats']} aria-label="服务分类">
            {categories.map((category, i) => {
              const open = category.types.filter(enabled);
              const marked = allTicked(open, ticked);
              return (
                <li key={`${i}-${category.name}`} class={i === active ? `${s['as-cat']} ${s['as-cat--on']}` : s['as-cat']}>
                  <button type="button" class={s['as-cat__name']} aria-pressed={i === active} onClick={() => setActive(i)}>
                    {category.name}
                  </button>
                  {i === active ? (
                    <label class={s['as-all']}>
                      <input
                        type="checkbox"
                        class={s['as-box']}
                        aria-label="全选"
                        checked={marked}
                        disabled={open.length === 0}
                        onChange={() => toggleAll(category)}
                      />
                    </label>
                  ) : (
                    <span class={s['as-cat__count']}>{category.types.length}</span>
                  )}
                </li>
              );
            })}
          </ul>
          <ul class={s['as-types']} aria-label={current?.name}>
            {(current?.types ?? []).map((c, i) => {
              const locked = !enabled(c);
              return (
                <li key={`${key(c)}-${i}`}>
                  <label class={locked ? `${s['as-type']} ${s['as-type--locked']}` : s['as-type']}>
                    <span class={s['as-type__name']}>{text(c.name)}</span>
                    <input
                      type="checkbox"
                      class={s['as-box']}
                      aria-label={text(c.name)}
                      aria-disabled={locked ? 'true' : undefined}
                      checked={locked || ticked.has(key(c))}
                      onClick={(e) => {
                        // A service on sale keeps its tick: the tap only says why.
                        if (!locked) return;
                        e.preventDefault();
                        frame.toast('该服务在店铺中未下架，不可取消');
                      }}
                      onChange={() => toggle(c)}
                    />
                  </label>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
    </Page>
  );
}
