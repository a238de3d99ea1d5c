// The shop's services by category ("全部服务"): each with its description, sales, prices and sale
// state. Prices are set and changed in a dialog, a priced service goes on and off sale, its goods open
// in their own screen; a search narrows the list, and the services offered are chosen in addService.
//
// The list comes whole in one answer; the category in view is remembered by position across reloads
// of the list. An answer of a list load that a later one has replaced is dropped. A list that is a
// search's result says so over it ("搜索：保养"); its cross loads the whole list again.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { MoreIcon, SearchIcon } from '../core/icons';
import { list, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { BarAction, MainButton, Page } from '../core/ui';
import type { ShopServiceCategory, ShopServiceRow } from '../../contract/wire/catalogue';
import { Modal } from '../platform/modal';
import { FilterMark, searchText } from './parts/filterMark';
import { PriceDialog } from './parts/priceDialog';
import emptyService from './img/empty-service.svg';
import s from './service.module.css';

type Category = Partial<ShopServiceCategory>;
type Entry = Partial<ShopServiceRow>;

/** On sale: true, or a number or text other than zero. */
export function onSale(value: unknown): boolean {
  // Anything that is not a boolean, number or string, such as null or a missing field, ends up as
  // off sale. Text is compared exactly: '1' is on sale, while '', '0' and 'false' are not.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return typeof value === 'string' && value !== '' && value !== '0' && value !== 'false';
}

/**
 * Only a flag that converts to 1 means "no price", so 1 and '1' both count. A missing flag becomes
 * NaN, which differs from 1, and the service is treated as priced.
 */
const priced = (e: Entry) => Number(e.onlinePriceIsNull) !== 1;

export default function Service({ frame }: { frame: Frame }) {
  // Null until the first answer arrives, which is not the same as an empty list: with null neither
  // the tabs nor the empty picture is drawn, so a shop is not called empty while its list is still
  // loading.
  const [categories, setCategories] = useState<Category[] | null>(null);
  const [position, setPosition] = useState(0);
  // Set by the first search and not reset while the screen stays mounted; from then on an empty
  // list reads "未找到搜索结果" instead of the offer to add services.
  const [searched, setSearched] = useState(false);
  /** The search text of the list shown; null for the whole list. */
  const [shownKey, setShownKey] = useState<string | null>(null);
  // Holds the row as it was when tapped, so a list reload behind the open dialog does not change
  // what is being priced. `filled` tells the dialog whether to start from the row's prices.
  const [pricing, setPricing] = useState<{ entry: Entry; filled: boolean } | null>(null);
  const [menu, setMenu] = useState(false);
  // The id of the service whose sale change is in progress; it disables that row's button alone.
  const [publishing, setPublishing] = useState<string | null>(null);
  const saving = useSubmit(frame, { needsNetwork: true });
  const switching = useSubmit(frame);
  // A ref rather than state: an answer handler must read the number current when it runs, not the
  // one captured at its render, and counting up needs no redraw.
  const generation = useRef(0);

  /** The whole list again; with a key, only the services whose name holds it. */
  function load(key?: string): void {
    // Each load takes the next number before it sends. If a search takes 2 and a reload takes 3
    // before the search answers, the late answer finds 2 against 3 and changes nothing.
    generation.current += 1;
    const gen = generation.current;
    frame.api.send('serviceTypePublishedlist', key === undefined ? {} : { key }, {
      ok(envelope) {
        if (gen !== generation.current) return;
        setCategories(list<ShopServiceCategory>(envelope.data));
        // Set together with the list, not when the request is sent, so the mark describes the rows
        // on show. If the load fails, both stay as they were.
        setShownKey(key ?? null);
      },
    });
  }

  useEffect(() => {
    // Runs once per mount. The listeners keep the first render's `load`, which works because it
    // reads only the ref, the frame and state setters, and no state value that could grow stale.
    load();
    const offSearch = frame.on('doit', (detail) => {
      setSearched(true);
      load(text(detail.inputVal));
    });
    const offAdded = frame.on('addSearviceSuccess', (detail) => {
      frame.toast(text(detail.message));
      frame.reload();
    });
    // Both listeners must go at unmount, or a later event would still start loads and reloads for
    // a screen that is gone.
    return () => {
      offSearch();
      offAdded();
    };
  }, []);

  function savePrice(online: string, shop: string): void {
    // The dialog hands back only the two texts; which service they belong to comes from `pricing`.
    // Without an open dialog there is nothing to save.
    const entry = pricing?.entry;
    if (!entry) return;
    saving.send(
      'serviceTypeUpdateprice',
      { shopSerId: text(entry.shopSerId), onlinePrice: online, shopPrice: shop },
      {
        // Both prices are needed: an empty field is refused here, with a word, rather than by the server in silence.
        check: () => (online.trim() === '' || shop.trim() === '' ? '价格不能为空' : null),
        toastOk: true,
        // The dialog closes only on success, so a refusal leaves it open with what was typed. The
        // reload carries no key and therefore also ends a search.
        ok() {
          setPricing(null);
          load();
        },
      },
    );
  }

  // `on` is the state wanted, so the button passes the opposite of the present one. The row is not
  // changed locally: its new state comes with the reloaded list.
  function publish(entry: Entry, on: boolean): void {
    const id = text(entry.shopSerId);
    const sent = switching.send(
      'serviceTypePublish',
      { shopSerId: id, isPublished: on ? 1 : 0 },
      { toastOk: true, error: true, ok: () => load(), done: () => setPublishing(null) },
    );
    // Marked only if the request really went out. Otherwise `publishing` keeps its value, so a
    // change already in progress is not overwritten; `done` clears it after success and refusal
    // alike.
    if (sent) setPublishing(id);
  }

  const shown = categories ?? [];
  // After a shorter list `position` may lie past its end: position 1 in a list of one category
  // gives undefined, hence no rows and no selected tab until one is tapped.
  const selected = shown[position];
  const entries = selected ? list<ShopServiceRow>(selected.subServiceTypeList) : [];

  return (
    <Page
      frame={frame}
      title="全部服务"
      body="fill"
      right={
        <>
          <BarAction label="搜索" icon={<SearchIcon />} onClick={() => frame.open('searchService')} />
          <BarAction label="更多" icon={<MoreIcon />} onClick={() => setMenu((open) => !open)} />
        </>
      }
      footer={
        <footer class={s['sv-footer']}>
          <MainButton onClick={() => frame.open('addService')}>添加/管理服务</MainButton>
        </footer>
      }
    >
      {shownKey !== null ? <FilterMark text={searchText(shownKey)} clearLabel="显示全部服务" onClear={() => load()} /> : null}
      {categories !== null && categories.length === 0 ? (
        <div class={s['sv-empty']}>
          <img class="empty-picture" src={emptyService} alt="" />
          {searched ? (
            <p class="empty-title">未找到搜索结果</p>
          ) : (
            <button type="button" class={s['sv-empty__add']} onClick={() => frame.open('addService')}>
              未上传服务，点击添加
            </button>
          )}
        </div>
      ) : null}
      {shown.length > 0 ? (
        <div class={s['sv-body']}>
          <ul class={s['sv-cats']} aria-label="服务分类">
            {shown.map((c, i) => (
              <li key={`${i}-${text(c.name)}`}>
                <button
                  type="button"
                  class={i === position ? `${s['sv-cat']} ${s['sv-cat--on']}` : s['sv-cat']}
                  aria-pressed={i === position}
                  onClick={() => setPosition(i)}
                >
                  <span>{text(c.name)}</span>
                  <span class={s['sv-cat__count']}>{list(c.subServiceTypeList).length}</span>
                </button>
              </li>
            ))}
          </ul>
          <ul class={s['sv-entries']} aria-label={selected ? text(selected.name) : undefined}>
            {entries.map((e, i) => {
              const isPriced = priced(e);
              // A service without a price is never on sale, whatever its flag says. Nor is its
              // name dimmed as off sale: that style is for priced services only.
              const on = isPriced && onSale(e.is_published);
              // Passed through `text` just as in `publish`, so the comparison with `publishing` is
              // between two values made the same way.
              const id = text(e.shopSerId);
              return (
                <li class={s['sv-entry']} key={`${id}-${i}`}>
                  <p class={on || !isPriced ? s['sv-entry__name'] : `${s['sv-entry__name']} ${s['sv-entry__name--off']}`}>{text(e.name)}</p>
                  <p class={s['sv-entry__desc']}>{text(e.description)}</p>
                  <p class={s['sv-entry__sold']}>{`已售${text(e.saleCount)}`}</p>
                  {isPriced ? (
                    <p class={s['sv-entry__prices']}>
                      <span class={on ? `${s['sv-entry__online']} ${s['sv-entry__online--on']}` : s['sv-entry__online']}>{`¥${text(e.online_price)}`}</span>
                      <s class={s['sv-entry__shop']}>{`门店价¥${text(e.shop_price)}`}</s>
                    </p>
                  ) : null}
                  <div class={s['sv-entry__actions']}>
                    {!isPriced ? (
                      <button type="button" class={s['sv-btn']} onClick={() => setPricing({ entry: e, filled: false })}>
                        设定价格
                      </button>
                    ) : (
                      <>
                        <button type="button" class={s['sv-btn']} disabled={publishing === id} onClick={() => publish(e, !on)}>
                          {on ? '下架' : '上架'}
                        </button>
                        <button type="button" class={s['sv-btn']} onClick={() => setPricing({ entry: e, filled: true })}>
                          修改价格
                        </button>
                        {Number(e.haveProduct) === 1 ? (
                          <button
                            type="button"
                            class={s['sv-btn']}
                            onClick={() => frame.open('checkGoods', { extras: { subserviceId: e.subServiceTypeId } })}
                          >
                            查看商品
                          </button>
                        ) : null}
                      </>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
      {pricing ? (
        <PriceDialog
          frame={frame}
          item={pricing.entry}
          filled={pricing.filled}
          busy={saving.busy}
          onSave={savePrice}
          onClose={() => setPricing(null)}
        />
      ) : null}
      {menu ? (
        <Modal frame={frame} label="更多" onClose={() => setMenu(false)} class={s['sv-menu']}>
          <button type="button" class={s['sv-menu__item']} onClick={() => setMenu(false)}>
            预览店铺
          </button>
          <button type="button" class={s['sv-menu__item']} onClick={() => setMenu(false)}>
            申请服务
          </button>
        </Modal>
      ) : null}
    </Page>
  );
}
