// The goods filter of both twin screens: top-level goods types, their sub-types and the brands of the
// sub-type in view, side by side. Choosing a brand hands the brand and its sub-type to the screen that
// opened the filter, and closes it. A type without sub-types (or a sub-type without brands) is offered
// itself, as "全部" and its name in the next column: choosing it hands that type over, without a
// brand. The names go along, for the mark of the filter in force on the list. A failed request shows
// nothing: its column stays empty, and so do the columns to its right.
import type { Frame, WindowId } from '../../core/frame';
import { CloseIcon } from '../../core/icons';
import { list, text } from '../../core/read';
import { Page } from '../../core/ui';
import type { NamedEntry } from '../../../contract/wire/catalogue';
import { CascadeColumns, useCascade, type CascadeEntry } from '../../platform/cascade';
import s from './goodsFilter.module.css';

const LABELS = ['一级分类', '二级分类', '品牌'];

const entries = (data: unknown): CascadeEntry[] =>
  list<NamedEntry>(data).map((e) => ({ id: e.id ?? '', name: text(e.name) }));

export interface GoodsFilterProps {
  frame: Frame;
  /** Who is told the choice. */
  target: WindowId;
  /** Keep to the goods types of this service (sent even when empty); undefined: all types. */
  subserviceId?: string;
}

export function GoodsFilter({ frame, target, subserviceId }: GoodsFilterProps) {
  const cascade = useCascade({
    depth: 3,
    load(level, parent, answer) {
      let done = false;
      const ok = (data: unknown) => {
        done = true;
        answer(entries(data));
      };
      // Nothing is shown on failure; the column simply stays empty.
      const settled = () => {
        if (!done) answer(null);
      };
      if (level === 2) {
        frame.api.send('shopProductBandList', { productTypeId: text(parent?.id) }, { ok: (e) => ok(e.data), settled });
      } else {
        const pid = parent ? text(parent.id) : 0;
        const fields = subserviceId === undefined ? { pid } : { pid, subserviceId };
        frame.api.send('shopProductQueryProductTypeList', fields, { ok: (e) => ok(e.data), settled });
      }
    },
    onPick([top, subType, brand]) {
      const type = subType ?? top;
      frame.fire(frame.find(target), 'doit', {
        brandId: brand?.id ?? '',
        productTypeId: type.id,
        productTypeName: type.name,
        brandName: brand?.name ?? '',
      });
      frame.close();
    },
    ownEntry: (entry) => `全部${entry.name}`,
  });

  return (
    <Page
      frame={frame}
      title="筛选商品"
      class={s['gf-page']}
      body="fill"
      left={
        <button type="button" class="bar-back" aria-label="关闭" onClick={() => frame.back()}>
          <CloseIcon size={20} />
        </button>
      }
    >
      <CascadeColumns cascade={cascade} labels={LABELS} />
    </Page>
  );
}
