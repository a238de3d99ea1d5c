// What the goods screens show of a good: its picture (with the "已下架" badge), its tags, and its two
// prices with the pencil that opens the price dialog.
import { text } from '../../core/read';
import { EditIcon } from '../../core/icons';
import { Picture } from '../../core/picture';
import s from './goods.module.css';

/** The sale state of a shop's good, as the lists send it in `bigTypeId`. */
export type SaleState = 2 | 1 | 0;

/** The tabs of the goods lists, one per sale state, in screen order. */
export const SALE_TABS: ReadonlyArray<{ key: SaleState; label: string }> = [
  { key: 2, label: '最近添加' },
  { key: 1, label: '已上架' },
  { key: 0, label: '已下架' },
];

/** The tags of a `labels` text: its comma-separated pieces, blank ones left out. */
export function tagsOf(labels: unknown): string[] {
  return text(labels)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The tag line; empty (but there) without tags. */
export function Tags({ labels }: { labels: unknown }) {
  return (
    <span class={s['goods-tags']}>
      {tagsOf(labels).map((tag, i) => (
        <span class={s['goods-tag']} key={`${i}-${tag}`}>
          {tag}
        </span>
      ))}
    </span>
  );
}

/** The good's picture (our placeholder when it has none or it fails to load), and the badge over it. */
export function GoodsPicture({ src, offSale }: { src: unknown; offSale?: boolean }) {
  return (
    <span class={s['goods-pic']}>
      <Picture class={s['goods-pic__img']} src={src} loading="lazy" />
      {offSale ? <span class={s['goods-pic__badge']}>已下架</span> : null}
    </span>
  );
}

export interface PricesProps {
  online: unknown;
  shop: unknown;
  /** The pencil beside the online price. */
  onEdit: () => void;
}

/** "¥30.00" with its pencil, and "门店价¥36.00" struck through; amounts as the server sent them. */
export function Prices({ online, shop, onEdit }: PricesProps) {
  return (
    <span class={s['goods-prices']}>
      <span class={s['goods-prices__online']}>{`¥${text(online)}`}</span>
      <button
        type="button"
        class={s['goods-prices__edit']}
        aria-label="修改价格"
        onClick={(e) => {
          e.stopPropagation();
          onEdit();
        }}
      >
        <EditIcon size={16} />
      </button>
      <s class={s['goods-prices__shop']}>{`门店价¥${text(shop)}`}</s>
    </span>
  );
}
