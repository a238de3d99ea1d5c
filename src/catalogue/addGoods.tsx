// The marketplace's catalogue, ten a page, to pick goods from and add them to the shop in one
// request: the whole catalogue when opened from the shop's goods (`type` 1), else the goods of one
// service and goods type (from the goods of a service). A search, and a filter by type and brand
// that stays in force, marked over the list, whose cross returns to the list the screen opened with;
// after adding, the opening screen is told and this one closes.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useKeyboardUp } from '../core/keyboard';
import { text } from '../core/read';
import { useSubmit } from '../core/submit';
import { BarAction, Empty, Page } from '../core/ui';
import type { CatalogueRow } from '../../contract/wire/catalogue';
import { usePagePaging } from '../core/paging';
import { PullList } from '../platform/list';
import { GoodsPicture, Tags } from './parts/goods';
import { FilterMark, filterText } from './parts/filterMark';
import { FilterIcon } from './parts/icons';
import { wholeOrEmpty } from './parts/numbers';
import { SearchField } from '../core/search';
import emptyGoods from './img/empty-goods.svg';
import s from './addGoods.module.css';

export const PAGE_SIZE = 10;
export const END_TEXT = '-- 无更多数据 --';

type Row = Partial<CatalogueRow>;
/**
 * Number() makes 0, "0" and null count as 0, so such rows can be ticked; a row without a flag
 * gives NaN and stays locked.
 */
const selectable = (row: Row) => Number(row.flag) === 0;

export default function AddGoods({ frame }: { frame: Frame }) {
  // Read once, on the first render, so the list the screen opened with stays fixed as the point
  // the filter's cross returns to. With `type` 1 both ids are dropped even if the extras hold
  // them.
  const [start] = useState(() => {
    const fromGoods = text(frame.extras.type) === '1';
    return {
      fromGoods,
      subserviceId: fromGoods ? '' : wholeOrEmpty(frame.extras.subserviceId),
      productTypeId: fromGoods ? '' : wholeOrEmpty(frame.extras.productTypeId),
    };
  });
  const [keyWord, setKeyWord] = useState('');
  const unfiltered = { brandId: '', productTypeId: start.productTypeId, typeName: '', brandName: '' };
  const [choice, setChoice] = useState(unfiltered);
  // Measured against the opening type, not against empty: a screen opened with type 11 shows no
  // mark until a brand or another type is chosen.
  const filtered = choice.brandId !== '' || choice.productTypeId !== start.productTypeId;
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const keyboardUp = useKeyboardUp(frame);
  const adding = useSubmit(frame);

  // The word and the choice are arguments because a state set in a handler is not visible until
  // the next render. The service comes from `start`, so no filter can change it.
  const fieldsFor = (kw: string, c: typeof choice) => ({
    keyWord: kw,
    brandId: c.brandId,
    subserviceId: start.subserviceId,
    productTypeId: c.productTypeId,
  });
  // These fields are renewed on each render and serve the later pages, whereas paging.first is
  // handed its own.
  const paging = usePagePaging<Row>({
    frame,
    endpoint: 'shopProductQueryProductList',
    size: PAGE_SIZE,
    fields: fieldsFor(keyWord, choice),
    endText: END_TEXT,
  });

  // What is selected of the rows shown, in their order; the select-all mark follows the rows.
  const rows = paging.rows;
  // Both the order and the content come from the rows: ticking 3 and then 1 still sends "1,3", and
  // an id whose row is no longer listed is not sent.
  const chosen = rows.filter((r) => selectable(r) && selected.has(text(r.id)));
  const open = rows.filter(selectable);
  // The length test is needed because every() is true for an empty list, which would mark
  // select-all with nothing to select.
  const allMarked = open.length > 0 && open.every((r) => selected.has(text(r.id)));

  function search(value: string): void {
    setSelected(new Set());
    paging.first(fieldsFor(value, choice));
  }

  // Subscribed once, so the handler keeps the variables of the first render. It must not read
  // keyWord or choice, which would be stale; it works from the event's detail, the fixed `start`
  // and the setters.
  useEffect(
    () =>
      frame.on('doit', (detail) => {
        // Turned to text because ids may come as numbers, such as 7, while `filtered` compares
        // them with strings.
        const next = {
          brandId: text(detail.brandId),
          productTypeId: text(detail.productTypeId),
          typeName: text(detail.productTypeName),
          brandName: text(detail.brandName),
        };
        setKeyWord('');
        setChoice(next);
        setSelected(new Set());
        paging.first(fieldsFor('', next));
      }),
    [],
  );

  // The word in the search field is kept. `unfiltered` is passed on directly, since `choice` still
  // holds the old filter during this call.
  function clearFilter(): void {
    setChoice(unfiltered);
    setSelected(new Set());
    paging.first(fieldsFor(keyWord, unfiltered));
  }

  function toggle(row: Row): void {
    if (!selectable(row)) return;
    const id = text(row.id);
    // A copy is changed, not the old set: state that stays the same object would not bring a new
    // render.
    setSelected((old) => {
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  function toggleAll(): void {
    // With rows 1, 2 (locked) and 3, a click gives the set 1 and 3, and the next click empties it.
    // Ticking only 1 first still leads to 1 and 3, as the mark is not yet on.
    setSelected(allMarked ? new Set() : new Set(open.map((r) => text(r.id))));
  }

  // Choosing a filter empties the selection, so the window stays shut while there is a chosen row
  // to lose.
  function openFilter(): void {
    if (chosen.length > 0) {
      frame.toast('已有商品被选中时，不能打开筛选');
      return;
    }
    frame.open('screenGoods', { extras: { subserviceId: start.subserviceId } });
  }

  function add(): void {
    const productIds = chosen.map((r) => text(r.id)).join(',');
    adding.send(
      'shopProductAddShopProductList',
      { productIds },
      {
        // With nothing chosen the text is shown as a toast and no request goes out.
        check: () => (chosen.length === 0 ? '请选中商品' : null),
        toastOk: true,
        // Runs only when the server accepts. The opening screen is told first, with the type now
        // in force, which may differ from the one this screen was opened with; then this screen
        // closes.
        ok() {
          frame.fire(frame.find(start.fromGoods ? 'commodity' : 'checkGoods'), 'doit', {
            productTypeId: choice.productTypeId,
            // The type's name, when a filter gave one, for the mark of the filter on the shop's goods.
            ...(choice.typeName ? { productTypeName: choice.typeName } : {}),
          });
          frame.close();
        },
      },
    );
  }

  return (
    <Page
      frame={frame}
      class={s['ag-page']}
      body="fill"
      barContent={
        <SearchField value={keyWord} placeholder="搜索商品" onInput={setKeyWord} onSearch={search} iconSearches class={s['ag-search']} />
      }
      right={<BarAction label="筛选" icon={<FilterIcon />} onClick={openFilter} />}
      footer={
        keyboardUp ? null : (
          <footer class={s['ag-footer']}>
            <label class={paging.empty ? `${s['ag-all']} ${s['ag-all--off']}` : s['ag-all']}>
              <input type="checkbox" checked={allMarked} disabled={paging.empty} onChange={toggleAll} />
              全选
            </label>
            <button type="button" class={s['ag-footer__cancel']} onClick={() => frame.back()}>
              取消
            </button>
            <button type="button" class={s['ag-footer__add']} disabled={adding.busy} onClick={add}>
              添加
            </button>
          </footer>
        )
      }
    >
      {filtered ? <FilterMark text={filterText(choice.typeName, choice.brandName)} clearLabel="显示全部商品" onClear={clearFilter} /> : null}
      <PullList {...paging.listProps} class={s['ag-list']}>
        {paging.empty ? <Empty picture={emptyGoods} title="暂无商品" /> : null}
        <ul class={s['ag-rows']}>
          {rows.map((row, i) => {
            const enabled = selectable(row);
            return (
              <li key={`${text(row.id)}-${i}`}>
                <label class={enabled ? s['ag-row'] : `${s['ag-row']} ${s['ag-row--off']}`}>
                  <GoodsPicture src={row.picture} />
                  <span class={s['ag-row__info']}>
                    <span class={s['ag-row__name']}>{text(row.productName)}</span>
                    <span class={s['ag-row__model']}>{`${text(row.brandName)}-${text(row.model)}`}</span>
                    <Tags labels={row.labels} />
                  </span>
                  <input
                    type="checkbox"
                    class={s['ag-row__box']}
                    aria-label={text(row.productName)}
                    checked={enabled && selected.has(text(row.id))}
                    disabled={!enabled}
                    onChange={() => toggle(row)}
                  />
                </label>
              </li>
            );
          })}
        </ul>
      </PullList>
    </Page>
  );
}
