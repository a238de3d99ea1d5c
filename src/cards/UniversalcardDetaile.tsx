// One universal card: its face and terms, its conditions of use, and two tabs, the other shops that
// accept it and its buyers, each read whole. The shop neither starts nor stops a universal card.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { stroke, Svg } from '../core/icons';
import { Picture } from '../core/picture';
import { num, text } from '../core/read';
import { oneDecimal } from '../core/score';
import { StarBand, type StarConstants } from '../core/stars';
import { Page, Tabs } from '../core/ui';
import type { CardShop } from '../../contract/wire/cards';
import { BuyersTable, buyersHeading, CardSummary, useCardDetail, useCardId, useWholeList } from './parts/cardDetails';
import details from './parts/cardDetails.module.css';
import s from './UniversalcardDetaile.module.css';

/** The star strip of an accepting shop; its band is a percentage of the strip (score ÷ 5 × 100). */
export const STARS_CARD_SHOPS: StarConstants = { pitch: 14, star: 12, stripWidth: 68, stripHeight: 12 };

/** A shop's score as shown: one decimal; "0" when it is missing, empty or 0. */
export function shopScore(score: unknown): string {
  // A negative score also falls to "0", so `oneDecimal` is reached only by numbers above 0.
  return num(score, 0) > 0 ? oneDecimal(num(score)) : '0';
}

function Pin() {
  return (
    <Svg size={14} class={s['ud-pin']}>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" {...stroke} />
      <circle cx="12" cy="10" r="2.4" fill="currentColor" />
    </Svg>
  );
}

/**
 * A row may arrive with fields missing, hence the Partial. The sales figure reads 0 unless it is a
 * number above 0; otherwise it is written through `text`, not from the parsed number.
 */
function ShopRow({ shop }: { shop: Partial<CardShop> }) {
  // Worked out once so that the stars and the figure beside them come from the same string. A
  // score of 4.5 gives a band of 4.5 ÷ 5 × 100 = 90 percent.
  const score = shopScore(shop.score);
  return (
    <li class={s['ud-shop']}>
      <Picture class={s['ud-cover']} src={shop.cover} />
      <div class={s['ud-shop__text']}>
        <p>
          <span class={s['ud-shop__name']}>{text(shop.name)}</span>
          <span class={s['ud-shop__type']}>{text(shop.typeName)}</span>
        </p>
        <p class={s['ud-shop__figures']}>
          <StarBand score={score} constants={STARS_CARD_SHOPS} percent />
          <span class={s['ud-score']}>{score}</span>
          <span class={s['ud-sep']} aria-hidden="true">
            |
          </span>
          <span>{`已售${num(shop.sales, 0) > 0 ? text(shop.sales) : 0}`}</span>
        </p>
        <p class={s['ud-shop__address']}>
          <Pin />
          <span>{text(shop.address)}</span>
        </p>
      </div>
    </li>
  );
}

type Panel = 'shops' | 'buyers';

/**
 * The card and both lists are requested on mount, independently of one another, so a refused one
 * leaves the others to fill in. Both panels stay rendered and are only hidden, so changing tabs
 * sends no new request.
 */
export default function UniversalcardDetaile({ frame }: { frame: Frame }) {
  // Fixed at the first render. The hooks below send it from effects that run once, so a later
  // change of address would not reload anything.
  const cardId = useCardId(frame);
  const detail = useCardDetail(frame, cardId);
  // Read here rather than inside the buyers' panel, because the tab heading shows the total while
  // the shops are still in view. With 12 buyers the requests go out at offsets 0, 5 and 10, and
  // the third brings the last 2.
  const buyers = useWholeList(frame, 'getCustomers', cardId);
  const shops = useWholeList(frame, 'getNormalShops', cardId);
  const [panel, setPanel] = useState<Panel>('shops');

  // While `detail` is null the summary draws an empty card. The "no shops" text waits for
  // `answered`, since `total` is 0 before the first answer as well.
  return (
    <Page frame={frame} title="通用卡详情">
      <CardSummary detail={detail} kind="universal" />
      <Tabs<Panel>
        label="适用门店与已购用户"
        class={`${details['cd-pinned']} ${s['ud-tabs']}`}
        tabs={[
          { key: 'shops', label: '适用门店' },
          { key: 'buyers', label: buyersHeading(buyers.total) },
        ]}
        selected={panel}
        onSelect={setPanel}
      />
      <div role="tabpanel" aria-label="适用门店" hidden={panel !== 'shops'}>
        {shops.answered && shops.total === 0 ? (
          <p class={s['ud-none']}>暂无适用门店</p>
        ) : (
          <ul class={s['ud-shops']}>
            {shops.rows.map((shop, i) => (
              <ShopRow shop={shop} key={i} />
            ))}
          </ul>
        )}
      </div>
      <div role="tabpanel" aria-label="已购用户" hidden={panel !== 'buyers'}>
        <BuyersTable buyers={buyers} />
      </div>
    </Page>
  );
}
