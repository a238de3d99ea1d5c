// "开店须知": what opening a shop on the marketplace takes, and the hotline to call. Read-only.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { Logo } from '../core/icons';
import { Bar, MainButton } from '../core/ui';
import './setupShop.css';

/** Past this scroll offset the logo has gone under the header, which then turns into an opaque bar. */
const SOLID_AFTER = 110;

/**
 * Draws both advantage pictures on the same rounded card; `kind` picks the background tint and the
 * shapes. Colours come from theme variables, set through `style` because `var()` is not resolved
 * in a plain SVG attribute.
 */
function Picture({ kind }: { kind: 'customers' | 'money' }) {
  return (
    <svg class="ss-pic" viewBox="0 0 140 90" aria-hidden="true">
      <rect width="140" height="90" rx="8" style={{ fill: kind === 'customers' ? 'var(--accent-soft)' : 'var(--info-soft)' }} />
      {kind === 'customers' ? (
        <g style={{ fill: 'var(--warm)' }}>
          <circle cx="48" cy="36" r="12" />
          <circle cx="92" cy="36" r="12" />
          <path d="M26 72c2-12 11-18 22-18s20 6 22 18Zm44 0c2-12 11-18 22-18s20 6 22 18Z" />
        </g>
      ) : (
        <g style={{ fill: 'var(--info)' }}>
          <rect x="36" y="24" width="68" height="44" rx="6" />
          <circle cx="70" cy="46" r="11" style={{ fill: 'var(--info-soft)' }} />
        </g>
      )}
    </svg>
  );
}

export default function SetupShop({ frame }: { frame: Frame }) {
  const [line, setLine] = useState('');
  const [solid, setSolid] = useState(false);

  useEffect(() => {
    frame.api.iajax(frame.api.getUrl('contactUs'), {}, (env) => {
      const value = (env.data as { line?: unknown } | null | undefined)?.line;
      setLine(value === null || value === undefined ? '' : String(value));
    });
  }, []);

  return (
    <div class="ss-page">
      <Bar frame={frame} title="开店须知" overlay solid={solid} class="ss-header" />
      <div
        class="ss-scroll"
        onScroll={(e) => setSolid((e.currentTarget as HTMLElement).scrollTop > SOLID_AFTER)}
        // Nothing in it takes the focus: the region itself does, so that a keyboard scrolls it.
        tabIndex={0}
      >
        <div class="ss-banner">
          <div class="ss-brand">
            <Logo size={64} />
            <p class="ss-product">Velutra</p>
          </div>
        </div>
        <section class="ss-section">
          <h2>一、平台优势</h2>
          <div class="ss-advantages">
            <figure>
              <Picture kind="customers" />
              <figcaption>
                <strong>海量车主</strong>
                <span>线上引流，客源不断</span>
              </figcaption>
            </figure>
            <figure>
              <Picture kind="money" />
              <figcaption>
                <strong>资金安全</strong>
                <span>随时提现，账目清楚</span>
              </figcaption>
            </figure>
          </div>
        </section>
        <div class="ss-join">加盟我们</div>
        <section class="ss-section">
          <h2>二、加盟条件</h2>
          <ol class="ss-conditions">
            <li>从事汽车保养、美容、轮胎、维修、加油等汽车服务的门店均可加盟。</li>
            <li>依法取得营业执照，合法合规经营。</li>
            <li>提供专业的服务和公道的价格，并做好售后保障。</li>
          </ol>
        </section>
        <section class="ss-section">
          <h2>三、已开通服务的区域</h2>
          <p>目前已开通杭州、宁波、苏州、南京等城市，更多城市正在陆续开通中。</p>
        </section>
        <p class="ss-hotline">
          服务热线：<span class="ss-line">{line}</span>
        </p>
      </div>
      <footer class="ss-footer">
        <MainButton class="ss-call" onClick={() => line && frame.dial(line)}>
          拨打电话
        </MainButton>
      </footer>
    </div>
  );
}
