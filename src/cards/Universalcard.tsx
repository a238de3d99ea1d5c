// The marketplace's universal cards the shop accepts, by state; always opened on the first tab.
import type { Frame } from '../core/frame';
import { CardList, tabOfStareSelor } from './parts/cardList';

const FIRST_TAB = tabOfStareSelor('null');

export default function Universalcard({ frame }: { frame: Frame }) {
  return <CardList frame={frame} kind="universal" initial={FIRST_TAB} />;
}
