// The wallet: the available balance with the way to withdraw it, the amount held by withdrawals
// under audit, and the paid orders whose money is not credited yet. Every figure is the server's,
// shown as it comes; the screen loads once and is not told about changes (open it again to see
// new figures).
import type { Frame } from '../core/frame';
import { KeptLine, keptName } from '../core/kept';
import { useLoad } from '../core/load';
import { Picture } from '../core/picture';
import { OFFLINE_REFUSED } from '../core/submit';
import type { PaidOrder, WalletSummary } from '../../contract/wire/wallet';
import { list, present, record, text } from '../core/read';
import { BarAction, Empty, Page, Row } from '../core/ui';
import { withUnit } from './parts/unit';
import emptyPicture from './img/empty-wallet.svg';
import rowList from './parts/rowList.module.css';
import s from './wallet.module.css';

/** How a pending-credit row opens the order: from the left, with the waiting indicator, reusing one open. */
export const ORDER_STYLE = { animation: 'slide-in-left', waiting: true, reuse: true } as const;

function PaidRow({ order, onOpen }: { order: Partial<PaidOrder>; onOpen: (orderId: unknown) => void }) {
  return (
    <li>
      <button type="button" class={`${rowList['wp-row']} ${s['wl-order']}`} onClick={() => onOpen(order.orderId)}>
        <Picture kind="avatar" class={s['wl-order__avatar']} src={order.avatar} />
        <span class={s['wl-order__main']}>
          <span class={s['wl-order__line']}>
            <span class={s['wl-order__name']}>{text(order.nickName)}</span>
            <span class={s['wl-order__paid']}>已支付</span>
          </span>
          <span class={s['wl-order__service']}>{text(order.sub_service_name)}</span>
          <span class={s['wl-order__time']}>下单时间：{text(order.dateTime)}</span>
        </span>
        <span class={s['wl-order__price']}>{withUnit(order.sum_price, '¥', true)}</span>
      </button>
    </li>
  );
}

export default function Wallet({ frame }: { frame: Frame }) {
  const { answered, data, keptAt } = useLoad(frame, 'paidlist', {}, { keep: keptName.wallet });
  const summary = record<WalletSummary>(data);
  const orders = list<PaidOrder>(summary.paidOrderList);
  const amount = present(summary.amount) ? text(summary.amount) : '0';

  // The withdrawal needs the server: offline it is not opened.
  const withdraw = () => (frame.online() ? frame.open('walletWithdraw') : frame.toast(OFFLINE_REFUSED));
  const openOrder = (orderId: unknown) => frame.open('orderDetails', { extras: { orderId }, style: ORDER_STYLE });

  return (
    <Page
      frame={frame}
      title="商家钱包"
      right={<BarAction label="资金记录" onClick={() => frame.open('walletRecord')} />}
    >
      <KeptLine at={keptAt} />
      <section class={s['wl-balance']} aria-label="可用余额（元）">
        <div class={s['wl-balance__line']}>
          <p class={s['wl-balance__amount']}>{amount}</p>
          <button type="button" class={s['wl-balance__withdraw']} onClick={withdraw}>
            提现
          </button>
        </div>
        <p class={s['wl-balance__caption']}>可用余额（元）</p>
      </section>
      <div class={`rows ${s['wl-frozen']}`}>
        <Row label="不可用金额（元）" value={text(summary.transferAmount)} onClick={() => frame.open('waitAudit')} />
      </div>
      <section class={s['wl-pending']} aria-labelledby="wl-pending-title">
        <div class={s['wl-pending__head']}>
          <h2 class={s['wl-pending__title']} id="wl-pending-title">
            待入账总额（元）
          </h2>
          <span class={s['wl-pending__total']}>{text(summary.waitAmount)}</span>
        </div>
        {orders.length > 0 ? (
          <ul class={rowList['wp-list']}>
            {orders.map((order, i) => (
              <PaidRow key={`${text(order.orderId)}-${i}`} order={order} onOpen={openOrder} />
            ))}
          </ul>
        ) : answered ? (
          <Empty class={s['wl-empty']} picture={emptyPicture} title="空空如也，老板加油" />
        ) : null}
      </section>
    </Page>
  );
}
