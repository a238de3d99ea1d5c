// The no-network notice: preloaded hidden by the launch window and shown by the online check.
// Its back (arrow or key) is the default one of a preloaded window: it hides again.
import type { Frame } from '../core/frame';
import { Empty, Page } from '../core/ui';
import s from './No-Network.module.css';

function NoSignal() {
  return (
    <svg class="nonet-pic" viewBox="0 0 120 120" width="120" height="120" aria-hidden="true" focusable="false">
      <circle cx="60" cy="60" r="56" style={{ fill: 'var(--bg)' }} />
      <g fill="none" stroke-width="6" stroke-linecap="round" style={{ stroke: 'var(--text-4)' }}>
        <path d="M26 52a48 48 0 0 1 68 0" />
        <path d="M37 64a32 32 0 0 1 46 0" />
        <path d="M48 76a16 16 0 0 1 24 0" />
      </g>
      <circle cx="60" cy="88" r="5" style={{ fill: 'var(--text-4)' }} />
      <path d="M30 30l60 60" stroke-width="6" stroke-linecap="round" style={{ stroke: 'var(--accent)' }} />
    </svg>
  );
}

export default function NoNetwork({ frame }: { frame: Frame }) {
  return (
    <Page frame={frame} class={s['nonet']}>
      <Empty picture={<NoSignal />} title="无网络状态" />
    </Page>
  );
}
