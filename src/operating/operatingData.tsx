// The operating figures: this month's turnover and orders against last month, today's turnover and
// orders by the hour, the turnover of the last 7 or 30 days (with a read-out under the finger on
// the 30 days), and the last 7 days' orders by service category. Five requests go out at the start,
// without waiting for one another; each answer fills its block once, and a refusal leaves the block
// as it was (no message). The charts are drawn in the palette of the phone's appearance and drawn
// again, from the same answers, when the phone switches between light and dark.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { num, record, text } from '../core/read';
import { ChevronIcon } from '../core/icons';
import { Page } from '../core/ui';
import { Modal } from '../platform/modal';
import { appearance, onAppearanceChange } from '../platform/appearance';
import { onDrag, screenWidth, useSurface } from '../platform/surface';
import { type ChartColours, chartColours } from './parts/colours';
import {
  drawMaskCanvas,
  drawProportionCanvas,
  drawTimesCanvas,
  drawTurnoverCanvas,
  turnoverMonthCanvas,
  type Readout,
} from './parts/draw';
import { monthChart, RING_HEIGHT, series, VALUE_HEIGHT } from './parts/geometry';
import { TrendArrow } from './parts/icons';
import s from './operatingData.module.css';

/**
 * The list feeds the menu in this order, and its first entry is also the fallback title. `as
 * const` keeps the literals, so `Days` is the union 7 | 30. The chart blocks below compare with 7
 * and 30 by hand, so a further period added here would get a menu item but no chart.
 */
export const PERIODS = [
  { days: 7, title: '近七日营业额 (元)' },
  { days: 30, title: '近三十日营业额 (元)' },
] as const;

type Days = (typeof PERIODS)[number]['days'];

/**
 * Two pairs, each a figure with its change against last month. The fields stay unknown because
 * they come straight from the answer; the state holds them as a Partial, and a field that is
 * missing shows as '--'.
 */
interface MonthFigures {
  sumPrice: unknown;
  diffSumPrice: unknown;
  orderCount: unknown;
  diffCount: unknown;
}

/** A month figure: the value as sent, an arrow by the sign of its change, and the change as sent. */
function Figure({ label, value, change }: { label: string; value: unknown; change: unknown }) {
  const sign = Math.sign(num(change));
  return (
    <div class={s['opd-figure']}>
      <p class={s['opd-figure__label']}>{label}</p>
      <p class={s['opd-figure__value']}>
        <span class={s['opd-figure__number']}>{value === undefined ? '--' : text(value)}</span>
        {sign !== 0 ? <TrendArrow up={sign > 0} class={sign > 0 ? s['opd-rise'] : s['opd-fall']} /> : null}
      </p>
      <p class={s['opd-figure__change']}>
        较上月<span class={s['opd-figure__diff']}>{change === undefined ? '--' : text(change)}</span>
      </p>
    </div>
  );
}

export default function OperatingData({ frame }: { frame: Frame }) {
  const [month, setMonth] = useState<Partial<MonthFigures>>({});
  const [days, setDays] = useState<Days>(7);
  const [menu, setMenu] = useState<{ top: number; left: number } | null>(null);
  const [mixShown, setMixShown] = useState(true);
  const switchButton = useRef<HTMLButtonElement>(null);
  const today = useSurface(VALUE_HEIGHT);
  const week = useSurface(VALUE_HEIGHT);
  const month30 = useSurface(VALUE_HEIGHT);
  const mask = useSurface(VALUE_HEIGHT);
  const ring = useSurface(RING_HEIGHT);
  const readout = useRef<Readout | null>(null);
  /** Where the finger last left the read-out: drawn there again after a redraw. */
  const readoutAt = useRef<number | null>(null);
  const [colours, setColours] = useState<ChartColours>(() => chartColours(appearance()));
  /** The charts drawn so far, each a drawing in a given palette. */
  const charts = useRef<((c: ChartColours) => void)[]>([]);

  useEffect(() => {
    /** Draws a chart now in the current palette, and again whenever the appearance changes. */
    const chart = (draw: (c: ChartColours) => void) => {
      charts.current.push(draw);
      draw(chartColours(appearance()));
    };
    frame.api.send('shopMgrAPIGetMonthData', {}, { ok: (env) => setMonth(record<MonthFigures>(env.data)) });
    frame.api.send('shopMgrAPIGetDayDataTrend', {}, {
      ok: (env) => {
        const d = record(env.data);
        const width = screenWidth();
        chart((c) => {
          const surface = today.get();
          if (surface) drawTimesCanvas(surface, width, d.prices, d.orders, c);
        });
      },
    });
    frame.api.send('shopMgrAPIGetSalesLast7Days', {}, {
      ok: (env) => {
        const d = record(env.data);
        const width = screenWidth();
        chart((c) => {
          const surface = week.get();
          if (surface) drawTurnoverCanvas(surface, width, d.prices, d.days, c);
        });
      },
    });
    frame.api.send('shopMgrAPIGetSerTypeCountLast7Days', {}, {
      ok: (env) => {
        const d = record(env.data);
        const width = screenWidth();
        chart((c) => {
          const surface = ring.get();
          setMixShown(surface ? drawProportionCanvas(surface, width, d.name, d.count, c) : false);
        });
      },
    });
    frame.api.send('shopMgrAPIGetSalesLast30Days', {}, {
      ok: (env) => {
        const d = record(env.data);
        const width = screenWidth();
        // The chart and its read-out stand on the same points.
        const points = monthChart(width, series(d.price));
        chart((c) => {
          const area = month30.get();
          const over = mask.get();
          if (area) turnoverMonthCanvas(area, width, points, c);
          if (over) readout.current = drawMaskCanvas(over, width, points, d.price, d.days, c);
          if (readoutAt.current !== null) readout.current?.(readoutAt.current);
        });
      },
    });
    const stopFollowing = onAppearanceChange((now) => {
      const c = chartColours(now);
      setColours(c);
      for (const draw of charts.current) draw(c);
    });
    const canvas = mask.ref.current;
    const stopDragging = canvas
      ? onDrag(canvas, (x) => {
          readoutAt.current = x;
          readout.current?.(x);
        })
      : undefined;
    return () => {
      stopFollowing();
      stopDragging?.();
    };
  }, []);

  const title = (PERIODS.find((p) => p.days === days) ?? PERIODS[0]).title;

  /** The title opens the period menu under it, or closes it again. */
  const turnoverChange = () => {
    if (menu) {
      setMenu(null);
      return;
    }
    const rect = switchButton.current?.getBoundingClientRect();
    setMenu({ top: rect ? rect.bottom : 0, left: rect ? rect.left + 8 : 0 });
  };

  const choose = (period: (typeof PERIODS)[number]) => {
    setDays(period.days);
    setMenu(null);
  };

  return (
    <Page frame={frame} title="经营数据" class={s['opd']}>
      <section class={s['opd-month']} aria-label="本月数据">
        <Figure label="本月营业额（元）" value={month.sumPrice} change={month.diffSumPrice} />
        <Figure label="本月订单（笔）" value={month.orderCount} change={month.diffCount} />
      </section>

      <section class={s['opd-block']}>
        <div class={s['opd-legend']}>
          <span class={s['opd-legend__item']}>
            <i class={s['opd-legend__square']} style={{ background: colours.turnoverLine }} />
            今日营业额（元）
          </span>
          <span class={s['opd-legend__item']}>
            <i class={s['opd-legend__square']} style={{ background: colours.orderLine }} />
            今日订单（笔）
          </span>
        </div>
        <canvas ref={today.ref} class={s['opd-surface']} aria-label="今日营业额与订单" role="img" />
      </section>

      <section class={s['opd-block']}>
        <button
          type="button"
          ref={switchButton}
          class={s['opd-switch']}
          aria-haspopup="dialog"
          aria-expanded={menu !== null}
          onClick={turnoverChange}
        >
          {title}
          <ChevronIcon class={menu ? `${s['opd-caret']} ${s['opd-caret--up']}` : s['opd-caret']} />
        </button>
        {menu ? (
          <Modal frame={frame} label="选择时段" class={s['opd-menu']} style={{ top: `${menu.top}px`, left: `${menu.left}px` }} onClose={() => setMenu(null)}>
            {PERIODS.map((p) => (
              <button type="button" key={p.days} class={s['opd-menu__item']} aria-pressed={p.days === days} onClick={() => choose(p)}>
                {p.title}
              </button>
            ))}
          </Modal>
        ) : null}
        <div class={s['opd-chart']} hidden={days !== 7}>
          <canvas ref={week.ref} class={s['opd-surface']} aria-label="近七日营业额" role="img" />
        </div>
        <div class={`${s['opd-chart']} ${s['opd-chart--stack']}`} hidden={days !== 30}>
          <canvas ref={month30.ref} class={s['opd-surface']} aria-label="近三十日营业额" role="img" />
          <canvas ref={mask.ref} class={`${s['opd-surface']} ${s['opd-readout']}`} aria-hidden="true" />
        </div>
      </section>

      <section class={s['opd-block']} hidden={!mixShown}>
        <h2 class={s['opd-title']}>服务类别分布</h2>
        <canvas ref={ring.ref} class={`${s['opd-surface']} ${s['opd-surface--ring']}`} aria-label="服务类别分布" role="img" />
      </section>
    </Page>
  );
}
