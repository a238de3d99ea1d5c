// The price dialog of goods and services: an online and an in-store price in yuan, a cross that
// closes it and "保存". Tapping the dimmed screen around it does nothing; the back key closes it.
import { useMemo, useState } from 'preact/hooks';
import type { Frame } from '../../core/frame';
import { CloseIcon } from '../../core/icons';
import { text } from '../../core/read';
import { Modal } from '../../platform/modal';
import s from './priceDialog.module.css';

/** "建议价格30-50元": the placeholder of the online price, from the suggested range. */
export function suggestion(min: unknown, max: unknown): string {
  return `建议价格${text(min)}-${text(max)}元`;
}

/** What is priced: a good or a service as the lists send it. */
export interface Priced {
  online_price?: unknown;
  shop_price?: unknown;
  min_price?: unknown;
  max_price?: unknown;
}

export interface PriceDialogProps {
  frame: Pick<Frame, 'modalLayer'>;
  /** Its suggested range is the online price's placeholder. */
  item: Priced;
  /** The fields start with the item's prices (else empty). */
  filled: boolean;
  /** "保存" is disabled (its request is on its way). */
  busy?: boolean;
  onSave: (online: string, shop: string) => void;
  onClose: () => void;
}

let dialogs = 0;

export function PriceDialog({ frame, item, filled, busy, onSave, onClose }: PriceDialogProps) {
  const [online, setOnline] = useState(filled ? text(item.online_price) : '');
  const [shop, setShop] = useState(filled ? text(item.shop_price) : '');
  const onlinePlaceholder = suggestion(item.min_price, item.max_price);
  const ids = useMemo(() => {
    dialogs += 1;
    return { online: `price-online-${dialogs}`, shop: `price-shop-${dialogs}` };
  }, []);
  return (
    <Modal frame={frame} label="设定价格" closeOnMask={false} onClose={onClose} class={s['price-dlg']}>
      <button type="button" class={s['price-dlg__close']} aria-label="关闭" onClick={onClose}>
        <CloseIcon />
      </button>
      <div class={s['price-dlg__line']}>
        <label class={s['price-dlg__label']} for={ids.online}>
          线上价格
        </label>
        <input
          id={ids.online}
          class={s['price-dlg__input']}
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder={onlinePlaceholder}
          value={online}
          onInput={(e) => setOnline(e.currentTarget.value)}
          data-autofocus
        />
        <span class={s['price-dlg__unit']}>元</span>
      </div>
      <div class={s['price-dlg__line']}>
        <label class={s['price-dlg__label']} for={ids.shop}>
          门店价格
        </label>
        <input
          id={ids.shop}
          class={s['price-dlg__input']}
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder="请输入门店价格"
          value={shop}
          onInput={(e) => setShop(e.currentTarget.value)}
        />
        <span class={s['price-dlg__unit']}>元</span>
      </div>
      <button type="button" class={s['price-dlg__save']} disabled={busy} onClick={() => onSave(online, shop)}>
        保存
      </button>
    </Modal>
  );
}
