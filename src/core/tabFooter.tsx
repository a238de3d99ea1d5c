// The footer of the two home screens, the order board and the My hub: "订单", the scan button in
// the middle, "我的". The tab of the screen itself is highlighted and does nothing; the others open
// new windows, so that the screen stays below them.
import type { Frame, ScreenId } from './frame';
import './tabFooter.css';

export type HomeTab = 'orders' | 'my';

function OrdersIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect x="5" y="3.5" width="14" height="17" rx="2" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

function MyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="8.5" r="4" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

function ScanIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path d="M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      <path d="M7 12h10" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

export function TabFooter({ frame, current }: { frame: Frame; current: HomeTab }) {
  const tab = (which: HomeTab, label: string, target: ScreenId, icon: preact.JSX.Element) => (
    <button
      type="button"
      class={current === which ? 'tab-footer__tab tab-footer__tab--on' : 'tab-footer__tab'}
      aria-current={current === which ? 'page' : undefined}
      onClick={() => {
        if (current !== which) frame.open(target);
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  return (
    <nav class="tab-footer">
      {tab('orders', '订单', 'index', <OrdersIcon />)}
      <button type="button" class="tab-footer__scan" aria-label="扫码" onClick={() => frame.open('scanCode')}>
        <ScanIcon />
      </button>
      {tab('my', '我的', 'my', <MyIcon />)}
    </nav>
  );
}
