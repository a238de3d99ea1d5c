// The My hub: the shop's name, logo and account level, three headline figures, and the menu that
// opens every management screen. The second footer tab beside the order board.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { installDoubleBack } from '../core/doubleBack';
import type { Frame, ScreenId } from '../core/frame';
import { ChevronIcon, stroke, Svg } from '../core/icons';
import { KeptLine, keptName } from '../core/kept';
import { useLoad } from '../core/load';
import { Picture } from '../core/picture';
import { record, text } from '../core/read';
import { TabFooter } from '../core/tabFooter';
import { Bar, BarAction } from '../core/ui';
import type { MyIndexData } from '../../contract/wire/shell';
import s from './my.module.css';

/**
 * The part of the answer shown in the header button; the figures are read from the same answer
 * separately.
 */
type ShopInfo = Pick<MyIndexData, 'logoUrl' | 'shopName' | 'accountLevel'>;

/**
 * Keys of the answer that may serve as a headline figure; a misspelt field in `FIGURES` fails to
 * compile.
 */
type Figure = keyof Pick<MyIndexData, 'orderCount' | 'sumWeekPrice' | 'sumPrice'>;

/**
 * The order here is the order on screen. Each key of `Figure` needs its row, since the loop in
 * `My` fills the values from this list.
 */
const FIGURES: ReadonlyArray<{ field: Figure; label: string }> = [
  { field: 'orderCount', label: '总订单（笔）' },
  { field: 'sumWeekPrice', label: '本周营业额（元）' },
  { field: 'sumPrice', label: '总营业额（元）' },
];

/**
 * Puts a tile's drawing into the common 28 pixel frame. `TILES` calls it while the module loads,
 * so it and `line` have to stay above that list.
 */
const icon = (path: JSX.Element) => <Svg size={28}>{path}</Svg>;

/** The tiles' line. */
const line = { ...stroke, 'stroke-width': 1.8 } as const;

/**
 * The tiles under the header, left to right as listed. `target` is both the window to open and the
 * list key, so no two tiles may share one.
 */
const TILES: ReadonlyArray<{ label: string; target: ScreenId; icon: JSX.Element }> = [
  {
    label: '服务',
    target: 'service',
    icon: icon(<path d="M14.5 6.5a4 4 0 0 0-5 5L4 17l3 3 5.5-5.5a4 4 0 0 0 5-5L15 12l-3-3z" {...line} />),
  },
  {
    label: '钱包',
    target: 'wallet',
    icon: icon(
      <>
        <rect x="3.5" y="6" width="17" height="13" rx="2" {...line} />
        <path d="M15 12.5h5.5" {...line} />
        <path d="M6 6l9-3 1 3" {...line} />
      </>,
    ),
  },
  {
    label: '客户',
    target: 'customer',
    icon: icon(
      <>
        <circle cx="9" cy="8.5" r="3.5" {...line} />
        <path
          d="M3 19.5c.6-3.5 3-5.5 6-5.5s5.4 2 6 5.5M15.5 5.5a3.5 3.5 0 0 1 0 6.5M18 14.5c1.5.8 2.6 2.5 3 5"
          {...line}
        />
      </>,
    ),
  },
  {
    label: '商品',
    target: 'commodity',
    icon: icon(
      <>
        <path d="M4 8l8-4 8 4v9l-8 4-8-4z" {...line} />
        <path d="M4 8l8 4 8-4M12 12v9" {...line} />
      </>,
    ),
  },
];

/**
 * The plain text rows at the bottom of the hub. The targets are window ids with uneven capitals,
 * such as "CarMaintenanceCard" and "Carfriendsunion", and have to be kept letter for letter;
 * `ScreenId` catches a slip.
 */
const ENTRIES: ReadonlyArray<{ label: string; target: ScreenId }> = [
  { label: '评价管理', target: 'comments' },
  { label: '营销活动', target: 'CarMaintenanceCard' },
  { label: '邀请有礼', target: 'invite' },
  { label: '车友联盟', target: 'Carfriendsunion' },
];

/**
 * The settings icon of the title bar. On the outer path the stroke width stands after the spread
 * of `stroke`, because the later attribute wins; put before it, a width inside `stroke` would
 * replace the 1.6.
 */
function Gear() {
  return (
    <Svg size={24}>
      <circle cx="12" cy="12" r="3" {...line} />
      <path
        d="M12 2.8l1.6 2.3 2.7-.6.9 2.6 2.6.9-.6 2.7 2.3 1.6-2.3 1.6.6 2.7-2.6.9-.9 2.6-2.7-.6L12 21.2l-1.6-2.3-2.7.6-.9-2.6-2.6-.9.6-2.7L2.5 12l2.3-1.6-.6-2.7 2.6-.9.9-2.6 2.7.6z"
        {...stroke}
        stroke-width={1.6}
      />
    </Svg>
  );
}

export default function My({ frame }: { frame: Frame }) {
  // `myInfo` and `shopMgrAPIIndex` are one path: one answer carries the shop and the figures.
  // No error callback: a refusal leaves the shop area empty and the figures at "0".
  const loaded = useLoad(frame, 'myInfo', {}, { keep: keptName.my });
  const data = record<MyIndexData>(loaded.data);
  // Null means no answer yet, and the header button then has no content. Once answered, the object
  // exists even if fields are missing: a logo address that is not a string becomes "", and an
  // empty shop name makes the button fall back to its spoken label "店铺信息".
  const shop: ShopInfo | null = loaded.answered
    ? {
        logoUrl: typeof data.logoUrl === 'string' ? data.logoUrl : '',
        shopName: text(data.shopName),
        accountLevel: text(data.accountLevel),
      }
    : null;
  // The cast holds only once the loop below has run: it gives every field of `FIGURES` a string,
  // so the markup needs no check of its own.
  const figures = {} as Record<Figure, string>;
  for (const { field } of FIGURES) {
    // Only null and undefined turn into "0". Other values are shown as sent: 32 gives "32", 1234.5
    // gives "1234.5" with no second decimal, and an empty string would stay empty.
    const v = data[field];
    figures[field] = v !== null && v !== undefined ? String(v) : '0';
  }

  // Runs once per mount. Both registrations hand back a release function, and the cleanup calls
  // both, so that a closed hub no longer answers the back key or the event.
  useEffect(() => {
    const offBack = installDoubleBack(frame);
    frame.setSwipeBack(false);
    // Other windows can fire `refreshMyView` when something shown here has changed; the answer is
    // a reload of the whole window, not a second `myInfo` request made by hand.
    const offRefresh = frame.on('refreshMyView', () => frame.reload());
    return () => {
      offBack();
      offRefresh();
    };
  }, []);

  // Passes the id and no options, so the windows opened from here get no extras, unlike the
  // password screens that are given a `refresh` flag.
  const open = (target: ScreenId) => frame.open(target);

  // The shop button is drawn and can be tapped before any answer, so "shopDetails" stays reachable
  // after a refusal too. Its `aria-label` gives the empty button a name and is dropped once there
  // is a shop name to read out.
  return (
    <div class={s['my-page']}>
      <header class={s['my-header']}>
        <Bar
          frame={frame}
          title="我的"
          class={s['my-bar']}
          left={<BarAction label="设置" icon={<Gear />} class="my-gear" onClick={() => open('setting')} />}
        />
        <button
          type="button"
          class={s['my-shop']}
          aria-label={shop?.shopName ? undefined : '店铺信息'}
          onClick={() => open('shopDetails')}
        >
          {shop ? (
            <>
              <Picture class={s['my-shop__logo']} src={shop.logoUrl} />
              <span class={s['my-shop__text']}>
                <span class={s['my-shop__name']}>{shop.shopName}</span>
                <span class={s['my-shop__level']}>{shop.accountLevel}</span>
              </span>
              <ChevronIcon />
            </>
          ) : null}
        </button>
      </header>

      <main class={s['my-main']}>
        <KeptLine at={loaded.keptAt} />
        <nav class={s['my-tiles']}>
          {TILES.map((tile) => (
            <button type="button" class={s['my-tile']} key={tile.target} onClick={() => open(tile.target)}>
              {tile.icon}
              <span>{tile.label}</span>
            </button>
          ))}
        </nav>

        <section class={s['my-figures']}>
          <div class={s['my-figures__heading']}>
            <h2 class={s['my-figures__title']}>经营数据</h2>
            <button type="button" class={s['my-figures__more']} onClick={() => open('operatingData')}>
              更多
              <ChevronIcon />
            </button>
          </div>
          <dl class={s['my-figures__list']}>
            {FIGURES.map(({ field, label }) => (
              <div class={s['my-figure']} key={field}>
                <dt class={s['my-figure__label']}>{label}</dt>
                <dd class={s['my-figure__value']} data-field={field}>
                  {figures[field]}
                </dd>
              </div>
            ))}
          </dl>
        </section>

        <ul class={s['my-list']}>
          {ENTRIES.map((entry) => (
            <li key={entry.target}>
              <button type="button" class={s['my-list__entry']} onClick={() => open(entry.target)}>
                <span>{entry.label}</span>
                <ChevronIcon />
              </button>
            </li>
          ))}
        </ul>
      </main>

      <TabFooter frame={frame} current="my" />
    </div>
  );
}
