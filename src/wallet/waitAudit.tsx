// The withdrawals under audit, in the order the server gives them; each opens its detail.
import type { Frame } from '../core/frame';
import { useLoad } from '../core/load';
import type { PendingTransfer } from '../../contract/wire/wallet';
import { list, text } from '../core/read';
import { Empty, Page } from '../core/ui';
import { withUnit } from './parts/unit';
import emptyPicture from './img/empty-audit.svg';
import rowList from './parts/rowList.module.css';
import s from './waitAudit.module.css';

/**
 * The picture needs both `answered` and zero rows, so until an answer is in the page body stays
 * blank instead of claiming that nothing is under audit. Rows win over that test: any row draws
 * the list.
 */
export default function WaitAudit({ frame }: { frame: Frame }) {
  const { answered, data } = useLoad(frame, 'listtransfer');
  // Each row's key joins the id and the index ("7-0", "7-1"), so repeated or missing ids still
  // give distinct keys. The tap passes `r.id` on as it came, not its `text` form.
  const rows = list<PendingTransfer>(data);
  return (
    <Page frame={frame} title="待审核">
      {rows.length > 0 ? (
        <ul class={`${rowList['wp-list']} ${s['wa-list']}`}>
          {rows.map((r, i) => (
            <li key={`${text(r.id)}-${i}`}>
              <button
                type="button"
                class={`${rowList['wp-row']} ${s['wa-row']}`}
                onClick={() => frame.open('walletWithdrawDetail', { extras: { recordId: r.id } })}
              >
                <span class={s['wa-row__time']}>{text(r.dateTime)}</span>
                <span class={s['wa-row__amount']}>{withUnit(r.amount, '元')}</span>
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
