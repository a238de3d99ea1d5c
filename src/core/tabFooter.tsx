// The footer of the two home screens, the order board and the My hub: "订单", the scan button in
// the middle, "我的". The tab of the screen itself is highlighted and does nothing; the others open
// new windows, so that the screen stays below them.
import type { Frame, ScreenId } from './frame';
import { MyIcon, OrdersIcon, ScanIcon } from './icons';
import s from './tabFooter.module.css';

export type HomeTab = 'orders' | 'my';

export function TabFooter({ frame, current }: { frame: Frame; current: HomeTab }) {
  const tab = (which: HomeTab, label: string, target: ScreenId, icon: preact.JSX.Element) => (
    <button
      type="button"
      class={current === which ? `${s['tab-footer__tab']} ${s['tab-footer__tab--on']}` : s['tab-footer__tab']}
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
    <nav class={s['tab-footer']}>
      {tab('orders', '订单', 'index', <OrdersIcon />)}
      <button type="button" class={s['tab-footer__scan']} aria-label="扫码" onClick={() => frame.open('scanCode')}>
        <ScanIcon />
      </button>
      {tab('my', '我的', 'my', <MyIcon />)}
    </nav>
  );
}
