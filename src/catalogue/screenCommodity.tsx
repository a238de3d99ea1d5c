// The goods filter of the shop's goods list.
import type { Frame } from '../core/frame';
import { GoodsFilter } from './parts/goodsFilter';

export default function ScreenCommodity({ frame }: { frame: Frame }) {
  return <GoodsFilter frame={frame} target="commodity" />;
}
