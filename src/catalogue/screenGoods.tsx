// The goods filter of the catalogue screen, kept to the goods types of a service when it names one.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { wholeOrEmpty } from './parts/numbers';
import { GoodsFilter } from './parts/goodsFilter';

export default function ScreenGoods({ frame }: { frame: Frame }) {
  const [subserviceId] = useState(() => wholeOrEmpty(frame.extras.subserviceId));
  return <GoodsFilter frame={frame} target="addGoods" subserviceId={subserviceId} />;
}
