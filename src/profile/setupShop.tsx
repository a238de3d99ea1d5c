// "开店须知": what opening a shop on the marketplace takes, and the hotline to call. Read-only.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { Logo } from '../core/icons';
import { Bar, MainButton } from '../core/ui';
import s from './setupShop.module.css';

const TITLE = '开店须知';

/** Past this scroll offset the logo has gone under the header, which then turns into an opaque bar. */
const SOLID_AFTER = 110;

function Picture({ kind }: { kind: 'customers' | 'money' }) {
  return (
    <svg class={s['ss-pic']} viewBox="0 0 140 90" aria-hidden="true">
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
    <div class={s['ss-page']}>
      <Bar frame={frame} title={TITLE} overlay solid={solid} class={s['ss-header']} />
      {/* The text scrolls in this region: a keyboard reaches it (it holds no control of its own) and
          scrolls it with the arrow keys. */}
      <div
        class={s['ss-scroll']}
        role="region"
        aria-label={TITLE}
        tabIndex={0}
        onScroll={(e) => setSolid((e.currentTarget as HTMLElement).scrollTop > SOLID_AFTER)}
      >
        <div class={s['ss-banner']}>
          <div class={s['ss-brand']}>
            <Logo size={64} />
            <p class={s['ss-product']}>Velutra</p>
          </div>
        </div>
        <section class={s['ss-section']}>
          <h2>一、平台优势</h2>
          <div class={s['ss-advantages']}>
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
        <div class={s['ss-join']}>加盟我们</div>
        <section class={s['ss-section']}>
          <h2>二、加盟条件</h2>
          <ol class={s['ss-conditions']}>
            <li>从事汽车保养、美容、轮胎、维修、加油等汽车服务的门店均可加盟。</li>
            <li>依法取得营业执照，合法合规经营。</li>
            <li>提供专业的服务和公道的价格，并做好售后保障。</li>
          </ol>
        </section>
        <section class={s['ss-section']}>
          <h2>三、已开通服务的区域</h2>
          <p>目前已开通杭州、宁波、苏州、南京等城市，更多城市正在陆续开通中。</p>
        </section>
        <p class={s['ss-hotline']}>
          服务热线：<span class={s['ss-line']}>{line}</span>
        </p>
      </div>
      <footer class={s['ss-footer']}>
        <MainButton class={s['ss-call']} onClick={() => line && frame.dial(line)}>
          拨打电话
        </MainButton>
      </footer>
    </div>
  );
}
