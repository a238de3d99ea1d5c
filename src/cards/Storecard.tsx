// The shop's own cards by state, with the start and stop of their sale and the way to a new card.
// Opened on the tab its address parameter `stare_selor` names; its back action opens the card hub
// anew, so that a list opened after a creation or a card's details never leads back into them.
import { useEffect } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { CardList, tabOfStareSelor } from './parts/cardList';

export default function Storecard({ frame }: { frame: Frame }) {
  useEffect(() => frame.pushBack(() => frame.open('CarMaintenanceCard')), []);
  return <CardList frame={frame} kind="shop" initial={tabOfStareSelor(frame.param('stare_selor'))} />;
}
