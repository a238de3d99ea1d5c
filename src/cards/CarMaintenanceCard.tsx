// The recharge-card hub: the way to the shop cards and to the universal cards. Its back action opens
// the My hub anew instead of closing.
import { useEffect } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { Page, Row } from '../core/ui';

export default function CarMaintenanceCard({ frame }: { frame: Frame }) {
  useEffect(() => frame.pushBack(() => frame.open('my')), []);
  return (
    <Page frame={frame} title="养车卡">
      <div class="rows">
        <Row label="门店卡" onClick={() => frame.open('Storecard')} />
        <Row label="通用卡" onClick={() => frame.open('Universalcard')} />
      </div>
    </Page>
  );
}
