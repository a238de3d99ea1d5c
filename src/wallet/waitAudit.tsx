// The withdrawals under audit, in the order the server gives them; each opens its detail.
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import type { PendingTransfer } from '../core/wire/wallet';
import { list, text } from '../core/read';
import { Empty, Page } from '../core/ui';
import { withUnit } from './parts/unit';
import emptyPicture from './img/empty-audit.svg';
import './parts/rowList.css';
import './waitAudit.css';

/**
 * Three states are drawn: the rows when the list holds any, the empty picture when an answer came
 * with none, and a bare page while `answered` is still false, so that a list on its way is not
 * reported as empty.
 */
export default function WaitAudit({ frame }: { frame: Frame }) {
  const { answered, data } = useLoad(frame, 'listtransfer');
  // The row key joins the id and the position, so two entries with the same id still get distinct
  // keys, while a tap passes `r.id` on as received.
  const rows = list<PendingTransfer>(data);
  return (
    <Page frame={frame} class="wa-page" title="待审核">
      {rows.length > 0 ? (
        <ul class="wp-list wa-list">
          {rows.map((r, i) => (
            <li key={`${text(r.id)}-${i}`}>
              <button
                type="button"
                class="wp-row wa-row"
                onClick={() => frame.open('walletWithdrawDetail', { extras: { recordId: r.id } })}
              >
                <span class="wa-row__time">{text(r.dateTime)}</span>
                <span class="wa-row__amount">{withUnit(r.amount, '元')}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : answered ? (
        <Empty picture={emptyPicture} title="未找到审核列表" />
      ) : null}
    </Page>
  );
}
