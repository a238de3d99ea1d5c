// The shop's goods under three tabs by sale state, five a page: search by name, model or brand, a
// filter by goods type and brand, prices, putting on and taking off sale, deletion, the details of a
// good, and on to adding goods from the catalogue.
//
// One list serves the three tabs. Every fresh load (start, tab, search, filter) starts at page 1 and
// drops whatever answers are still on their way for the list it replaces, so the rows shown are
// always those of the tab, keyword and filter in view (and their actions those of that tab). The
// filter chosen stays in force for every later load until the next choice, marked over the list
// ("筛选：机油 · 美孚"), whose cross returns to the whole list. The paging is the shared one: a page
// counts as shown once its rows have come, a page refused or lost on the way is asked again by the
// next pull-up (and, lost offline, once the connection is back).
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useKeyboardUp } from '../core/keyboard';
import { usePagePaging, type Fields } from '../core/paging';
import { num, text } from '../core/read';
import { useConfirmSend, type Confirmation } from '../core/confirmSend';
import { useSubmit } from '../core/submit';
import { BarAction, Empty, MainButton, Page, Tabs } from '../core/ui';
import type { ShopGoodRow } from '../../contract/wire/catalogue';
import { PullList } from '../platform/list';
import { SwipeGroup, SwipeRow, type SwipeAction } from '../platform/swipe';
import { GoodsPicture, Prices, SALE_TABS, Tags, type SaleState } from './parts/goods';
import { FilterMark, filterText } from './parts/filterMark';
import { FilterIcon } from './parts/icons';
import { PriceDialog } from './parts/priceDialog';
import { SearchField } from '../core/search';
import emptyGoods from './img/empty-goods.svg';
import s from './commodity.module.css';

export const PAGE_SIZE = 5;
export const END_TEXT = '没有更多数据了';
export const OFFLINE_TEXT = '似乎已断开与互联网的连接';

type State = SaleState;

type Row = Partial<ShopGoodRow>;

interface Query {
  bigTypeId: State;
  keyWord: string;
  productTypeId: string;
  brandId: string;
}

/** The confirmation of a swipe action, by its question. */
const confirmation = (message: string): Confirmation => ({ message, title: '您好！ ', buttons: ['确认', '取消'] });

/** The form of a page: the sale state first, then the page, the filter, the keyword and the size. */
function pageForm(current: number, fields: Fields): Fields {
  return { bigTypeId: fields.bigTypeId, current, productTypeId: fields.productTypeId, brandId: fields.brandId, keyWord: fields.keyWord, size: PAGE_SIZE };
}

export default function Commodity({ frame }: { frame: Frame }) {
  const [tab, setTab] = useState<State>(2);
  const [field, setField] = useState('');
  const [pricing, setPricing] = useState<{ row: Row; filled: boolean } | null>(null);
  /** The names of the filter in force, for its mark; null without a filter. */
  const [filter, setFilter] = useState<{ typeName: string; brandName: string } | null>(null);
  const keyboardUp = useKeyboardUp(frame);
  const actions = useConfirmSend(frame);
  const saving = useSubmit(frame, { needsNetwork: true });
  const adding = useSubmit(frame);

  const query = useRef<Query>({ bigTypeId: 2, keyWord: '', productTypeId: '', brandId: '' });
  const goods = usePagePaging<Row>({
    frame,
    endpoint: 'queryShopProducts',
    fields: { ...query.current },
    form: pageForm,
    endText: END_TEXT,
    auto: false,
    clearAtFirst: true,
    endAtPages: true,
  });
  const { rows, empty, control } = goods;

  /** Page 1 of the list for the query as it now stands, in place of the rows shown. */
  function fresh(change: Partial<Query> = {}): void {
    query.current = { ...query.current, ...change };
    goods.first({ ...query.current });
  }

  function onPullUp(): void {
    if (!frame.online()) {
      frame.toast(OFFLINE_TEXT, 'top');
      control.fail();
      return;
    }
    goods.listProps.onPullUp();
  }

  useEffect(() => {
    fresh();
    return frame.on('doit', (detail) => {
      const change = { productTypeId: text(detail.productTypeId), brandId: text(detail.brandId) };
      setFilter(change.productTypeId || change.brandId ? { typeName: text(detail.productTypeName), brandName: text(detail.brandName) } : null);
      fresh(change);
    });
  }, []);

  function clearFilter(): void {
    setFilter(null);
    fresh({ productTypeId: '', brandId: '' });
  }

  function chooseTab(next: State): void {
    setTab(next);
    fresh({ bigTypeId: next });
  }

  const removeRow = (id: unknown) => goods.drop((r) => r.id === id);

  function publish(row: Row, on: boolean): void {
    actions.send(
      confirmation(on ? '确认上架该条记录？' : '确认下架该条记录？'),
      'shopPublish',
      { id: text(row.id), isPublished: on ? 1 : 0 },
      { toastOk: true, ok: () => removeRow(row.id) },
    );
  }
  function remove(row: Row): void {
    actions.send(confirmation('确认删除该条记录？'), 'delete', { id: text(row.id) }, { toastOk: true, ok: () => removeRow(row.id) });
  }

  function savePrice(online: string, shop: string): void {
    const row = pricing?.row;
    if (!row) return;
    saving.send(
      'setPrice',
      { onlinePrice: online, shopPrice: shop, id: text(row.id) },
      {
        check: () => (online.trim() === '' || shop.trim() === '' ? '价格不能为空' : null),
        ok() {
          // The reload draws the screen afresh, the dialog closed and the new prices read back.
          frame.toast('修改成功');
          frame.reload();
        },
      },
    );
  }

  function addGoods(): void {
    adding.send('shopSvcCount', {}, {
      ok(envelope) {
        if (num(envelope.data) === 0) frame.toast('请先上架服务！');
        else frame.open('addGoods', { extras: { type: 1 } });
      },
    });
  }

  function openGood(row: Row): void {
    // A second tap while the details are opening opens nothing more.
    if (frame.find('commodityDetail')) return;
    frame.open('commodityDetail', { extras: { shopProId: row.id } });
  }

  function swipeActions(row: Row): SwipeAction[] {
    if (tab === 2) return [{ label: '删除', tone: 'danger', onAction: () => remove(row) }];
    if (tab === 1) return [{ label: '下架', onAction: () => publish(row, false) }];
    return [
      { label: '删除', tone: 'danger', onAction: () => remove(row) },
      { label: '上架', onAction: () => publish(row, true) },
    ];
  }

  return (
    <Page
      frame={frame}
      class={s['cm-page']}
      body="fill"
      barContent={
        <SearchField
          value={field}
          placeholder="输入商品名/型号/品牌"
          onInput={setField}
          onSearch={(value) => fresh({ keyWord: value })}
          class={s['cm-search']}
        />
      }
      right={<BarAction label="筛选" icon={<FilterIcon />} onClick={() => frame.open('screenCommodity')} />}
      footer={
        keyboardUp ? null : (
          <footer class={s['cm-footer']}>
            <MainButton onClick={addGoods} disabled={adding.busy}>
              添加商品
            </MainButton>
          </footer>
        )
      }
    >
      <Tabs tabs={SALE_TABS} selected={tab} onSelect={chooseTab} label="商品状态" />
      {filter ? <FilterMark text={filterText(filter.typeName, filter.brandName)} clearLabel="显示全部商品" onClear={clearFilter} /> : null}
      <PullList control={control} onPullUp={onPullUp} endText={END_TEXT} class={s['cm-list']}>
        {empty ? <Empty picture={emptyGoods} title="暂无商品" /> : null}
        <SwipeGroup>
          <ul class={s['cm-rows']} hidden={empty}>
            {rows.map((row, i) => (
              <li key={`${text(row.id)}-${i}`}>
                <SwipeRow id={text(row.id)} actions={swipeActions(row)}>
                  <div class={s['cm-row']} onClick={() => openGood(row)}>
                    <GoodsPicture src={row.picture} offSale={tab === 0} />
                    <div class={s['cm-row__info']}>
                      <button type="button" class={s['cm-row__name']}>
                        {text(row.productName)}
                      </button>
                      <span class={s['cm-row__model']}>
                        <span>{text(row.brandName)}</span>
                        <span>{text(row.model)}</span>
                      </span>
                      {/* Only 最近添加 shows the tags; the other tabs keep the empty line. */}
                      <Tags labels={tab === 2 ? row.labels : ''} />
                      {tab === 2 ? (
                        <button
                          type="button"
                          class={s['cm-row__price-btn']}
                          onClick={(e) => {
                            e.stopPropagation();
                            setPricing({ row, filled: false });
                          }}
                        >
                          设定价格
                        </button>
                      ) : (
                        <Prices
                          online={row.online_price}
                          shop={row.shop_price}
                          onEdit={() => setPricing({ row, filled: true })}
                        />
                      )}
                    </div>
                  </div>
                </SwipeRow>
              </li>
            ))}
          </ul>
        </SwipeGroup>
      </PullList>
      {pricing ? (
        <PriceDialog
          frame={frame}
          item={pricing.row}
          filled={pricing.filled}
          busy={saving.busy}
          onSave={savePrice}
          onClose={() => setPricing(null)}
        />
      ) : null}
    </Page>
  );
}
