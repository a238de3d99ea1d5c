// One shop card: its face and terms, its conditions of use, all its buyers, and the start or stop
// of its sale. After either, a new shop-card list opens on the card's new tab; this screen stays below.
import type { Frame } from '../core/frame';
import { text } from '../core/read';
import { useConfirmSend } from '../core/confirmSend';
import { MainButton, Page } from '../core/ui';
import { SALE_LABEL, saleAction, STOP_CONFIRM } from './parts/cardFace';
import { BuyersTable, buyersHeading, CardSummary, useCardDetail, useCardId, useWholeList } from './parts/cardDetails';
import details from './parts/cardDetails.module.css';

export default function ShopcardDetails({ frame }: { frame: Frame }) {
  const cardId = useCardId(frame);
  const detail = useCardDetail(frame, cardId);
  const buyers = useWholeList(frame, 'getCustomers', cardId);
  const submit = useConfirmSend(frame);
  const action = detail ? saleAction(detail.status) : null;

  const openList = (stareSelor: number) => frame.open('Storecard', { params: { stare_selor: stareSelor } });

  function act(): void {
    const id = text(detail?.id ?? cardId);
    if (action === 'start') submit.send(null, 'startSell', { cardId: id }, { done: () => openList(3) });
    // Stopping is final: the same confirmation as the list asks.
    else submit.send(STOP_CONFIRM, 'stopSell', { cardId: id }, { done: () => openList(4) });
  }

  return (
    <Page
      frame={frame}
      title="门店卡详情"
      footer={
        action ? (
          <div class={details['cd-action']}>
            <MainButton onClick={act} disabled={submit.busy} plain={action === 'stop'}>
              {SALE_LABEL[action]}
            </MainButton>
          </div>
        ) : null
      }
    >
      <CardSummary detail={detail} kind="shop" />
      <h2 class={`${details['cd-heading']} ${details['cd-buyers-heading']} ${details['cd-pinned']}`}>{buyersHeading(buyers.total)}</h2>
      <BuyersTable buyers={buyers} />
    </Page>
  );
}
