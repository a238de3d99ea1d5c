// The price dialog of goods and services: an online and an in-store price in yuan, a cross that
// closes it and "保存". Tapping the dimmed screen around it does nothing; the back key closes it.
// A field is as wide as its placeholder, goes under its label when the line has no room for it,
// and wraps a placeholder longer than the line (a long suggested range, large text).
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

interface PriceFieldProps {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  autofocus?: boolean;
}

/**
 * A price line: its label, the field and "元". The field's placeholder is drawn by the field itself
 * (the input's own is left unseen), so that a long one wraps and the field grows with it; it stays
 * laid out while there is a value, so that typing moves nothing.
 */
function PriceField({ id, label, placeholder, value, onInput, autofocus }: PriceFieldProps) {
  return (
    <div class={s['price-dlg__line']}>
      <label class={s['price-dlg__label']} for={id}>
        {label}
      </label>
      <span class={s['price-dlg__field']}>
        <input
          id={id}
          class={s['price-dlg__input']}
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder={placeholder}
          value={value}
          onInput={(e) => onInput(e.currentTarget.value)}
          data-autofocus={autofocus || undefined}
        />
        <span class={value === '' ? s['price-dlg__hint'] : `${s['price-dlg__hint']} ${s['price-dlg__hint--off']}`} aria-hidden="true">
          {placeholder}
        </span>
      </span>
      <span class={s['price-dlg__unit']}>元</span>
    </div>
  );
}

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
      <PriceField id={ids.online} label="线上价格" placeholder={onlinePlaceholder} value={online} onInput={setOnline} autofocus />
      <PriceField id={ids.shop} label="门店价格" placeholder="请输入门店价格" value={shop} onInput={setShop} />
      <button type="button" class={s['price-dlg__save']} disabled={busy} onClick={() => onSave(online, shop)}>
        保存
      </button>
    </Modal>
  );
}
