// The shop's goods of one service: a bar of the service's goods types, and for the type in view its
// goods by sale state (on sale at start). Prices are set here, and more goods of the type are added
// from the catalogue, after which the goods just added show.
//
// Each load is for the tab and type in view; an answer for a tab or type the merchant has left is
// dropped, and the rows show as the tab they were loaded for.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useKeyboardUp } from '../core/keyboard';
import { list, text } from '../core/read';
import { usePagePaging } from '../core/paging';
import { useSubmit } from '../core/submit';
import { Empty, MainButton, Page, Tabs } from '../core/ui';
import type { NamedEntry, ShopGoodRow } from '../../contract/wire/catalogue';
import { PullList } from '../platform/list';
import { GoodsPicture, Prices, SALE_TABS, Tags, type SaleState } from './parts/goods';
import { wholeOrEmpty } from './parts/numbers';
import { PriceDialog } from './parts/priceDialog';
import { SearchField } from '../core/search';
import emptyGoods from './img/empty-goods.svg';
import s from './checkGoods.module.css';

export const END_TEXT = '-- 无更多数据 --';

type State = SaleState;
type Row = Partial<ShopGoodRow>;
type GoodsType = Partial<NamedEntry>;

export default function CheckGoods({ frame }: { frame: Frame }) {
  const [subserviceId] = useState(() => wholeOrEmpty(frame.extras.subserviceId));
  const [types, setTypes] = useState<GoodsType[]>([]);
  const [typeId, setTypeId] = useState('');
  const [tab, setTab] = useState<State>(1);
  const [rowsTab, setRowsTab] = useState<State>(1);
  const [keyWord, setKeyWord] = useState('');
  const [pricing, setPricing] = useState<Row | null>(null);
  const keyboardUp = useKeyboardUp(frame);
  const saving = useSubmit(frame, { needsNetwork: true });
  /** The tab of the list being loaded (its rows show as that tab once they come). */
  const loading = useRef<State>(1);

  const fieldsFor = (state: State, type: string, kw: string) => ({ bigTypeId: state, productTypeId: type, keyWord: kw, brandId: '' });
  const paging = usePagePaging<Row>({
    frame,
    endpoint: 'shopProductQueryShopProducts',
    fields: fieldsFor(tab, typeId, keyWord),
    endText: END_TEXT,
    auto: false,
    onComplete({ page, envelope }) {
      if (envelope && page === 1) setRowsTab(loading.current);
    },
  });

  /** Page 1 of the tab and type given (those in view otherwise), with the field's text. */
  function fresh(state: State = tab, type: string = typeId, kw: string = keyWord): void {
    loading.current = state;
    paging.first(fieldsFor(state, type, kw));
  }

  useEffect(() => {
    frame.api.send('shopProductQueryServiceProductTypeList', { subserviceId }, {
      ok(envelope) {
        const loaded = list<NamedEntry>(envelope.data);
        setTypes(loaded);
        if (loaded.length === 0) return;
        const first = text(loaded[0].id);
        setTypeId(first);
        fresh(1, first, '');
      },
    });
  }, []);

  // Goods were added: their tab, for the type they were added for when the bar has it.
  const typesRef = useRef(types);
  typesRef.current = types;
  const state = useRef({ typeId, keyWord });
  state.current = { typeId, keyWord };
  useEffect(
    () =>
      frame.on('doit', (detail) => {
        const named = text(detail.productTypeId);
        const found = typesRef.current.some((t) => text(t.id) === named);
        const type = found ? named : state.current.typeId;
        setTab(2);
        setTypeId(type);
        fresh(2, type, state.current.keyWord);
      }),
    [],
  );

  function chooseTab(next: State): void {
    setTab(next);
    fresh(next);
  }
  function chooseType(next: string): void {
    setTypeId(next);
    fresh(tab, next);
  }

  function savePrice(online: string, shop: string): void {
    const row = pricing;
    if (!row) return;
    saving.send(
      'shopProductSetPrice',
      { id: wholeOrEmpty(row.id), onlinePrice: online, shopPrice: shop },
      {
        toastOk: true,
        error: true,
        ok() {
          setPricing(null);
          fresh();
        },
      },
    );
  }

  return (
    <Page
      frame={frame}
      class={s['cg-page']}
      body="fill"
      barContent={
        <SearchField
          value={keyWord}
          placeholder="搜索商品"
          onInput={setKeyWord}
          onSearch={(value) => fresh(tab, typeId, value)}
          class={s['cg-search']}
        />
      }
      footer={
        keyboardUp ? null : (
          <footer class={s['cg-footer']}>
            <MainButton onClick={() => frame.open('addGoods', { extras: { subserviceId, productTypeId: typeId } })}>添加商品</MainButton>
          </footer>
        )
      }
    >
      <Tabs tabs={SALE_TABS} selected={tab} onSelect={chooseTab} label="商品状态" />
      <div class={s['cg-types']} role="group" aria-label="商品分类">
        {types.map((t, i) => {
          const id = text(t.id);
          return (
            <button
              type="button"
              key={`${id}-${i}`}
              class={id === typeId ? `${s['cg-type']} ${s['cg-type--on']}` : s['cg-type']}
              aria-pressed={id === typeId}
              onClick={() => chooseType(id)}
            >
              {text(t.name)}
            </button>
          );
        })}
      </div>
      <PullList {...paging.listProps} class={s['cg-list']}>
        {paging.empty ? <Empty picture={emptyGoods} title="暂无商品" /> : null}
        <ul class={s['cg-rows']}>
          {paging.rows.map((row, i) => (
            <li class={s['cg-row']} key={`${text(row.id)}-${i}`}>
              <GoodsPicture src={row.picture} offSale={rowsTab === 0} />
              <div class={s['cg-row__info']}>
                <span class={s['cg-row__name']}>{text(row.productName)}</span>
                <span class={s['cg-row__model']}>{`${text(row.brandName)}-${text(row.model)}`}</span>
                <Tags labels={row.labels} />
                {rowsTab === 2 ? (
                  <button type="button" class={s['cg-row__price-btn']} onClick={() => setPricing(row)}>
                    设定价格
                  </button>
                ) : (
                  <Prices online={row.online_price} shop={row.shop_price} onEdit={() => setPricing(row)} />
                )}
              </div>
            </li>
          ))}
        </ul>
      </PullList>
      {pricing ? (
        <PriceDialog
          frame={frame}
          item={pricing}
          filled
          busy={saving.busy}
          onSave={savePrice}
          onClose={() => setPricing(null)}
        />
      ) : null}
    </Page>
  );
}
