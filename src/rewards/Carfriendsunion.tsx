// The car-friend union: the car owners the shop invited, 14 a page, each unfolding the friends it
// invited in turn, and opening into its details.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useOffsetPaging } from '../core/paging';
import { Picture } from '../core/picture';
import { list, num, text } from '../core/read';
import { ChevronIcon } from '../core/icons';
import { Empty, Page } from '../core/ui';
import type { InviteeRow, SubInviteeRow } from '../../contract/wire/rewards';
import { PullList } from '../platform/list';
import { RECORDS_PAGE, recordReport } from './parts/records';
import emptyPicture from './img/friends-empty.svg';
import s from './Carfriendsunion.module.css';

/**
 * Every field is optional because rows are taken as the server sends them; the rendering below
 * reads them through `text` and `num`.
 */
type Friend = Partial<InviteeRow>;
type SubFriend = Partial<SubInviteeRow>;

/**
 * What one friend's sub-list shows. A friend has no entry until its first answer arrives, and a
 * missing entry is drawn as folded and without lines.
 */
interface Sub {
  open: boolean;
  lines: SubFriend[];
}

function Who({ f }: { f: Friend }) {
  return (
    <>
      <Picture kind="avatar" class={s['cu-pic']} src={f.avatar} />
      <span class={s['cu-who']}>
        <span class={s['cu-name']}>{text(f.nickname)}</span>
        <span class={s['cu-time']}>注册时间：{text(f.createdTime)}</span>
      </span>
    </>
  );
}

function Count({ f, arrow }: { f: Friend; arrow?: boolean }) {
  return (
    <span class={s['cu-count']}>
      车友<b>{text(f.childCount)}</b>人{arrow ? <ChevronIcon class={s['cu-arrow']} /> : null}
    </span>
  );
}

export default function Carfriendsunion({ frame }: { frame: Frame }) {
  const paging = useOffsetPaging<Friend>({ frame, endpoint: 'getlistInvitees', size: RECORDS_PAGE, report: recordReport });
  const [subs, setSubs] = useState<Record<string, Sub>>({});

  const details = (f: Friend) => frame.open('CarfriendDetails', { params: { userId: text(f.id) } });

  /** Every tap asks again; the answer replaces the sub-list, then it folds or unfolds. */
  function toggle(f: Friend): void {
    const id = text(f.id);
    frame.api.send('getlistInviteesByPid', { pid: id }, {
      ok: (env) =>
        setSubs((all) => ({ ...all, [id]: { lines: list<SubFriend>(env.data), open: !all[id]?.open } })),
    });
  }

  return (
    <Page frame={frame} title="车友联盟" body="fill">
      <PullList {...paging.listProps} loadingText={false} class={s['cu-list']}>
        {paging.total === 0 ? <Empty picture={emptyPicture} title="您还没有邀请的车友" /> : null}
        <ul class={s['cu-rows']}>
          {paging.rows.map((f, i) => {
            const id = text(f.id);
            const sub = subs[id];
            const parent = num(f.childCount, 0) > 0;
            return (
              <li key={i} class={s['cu-item']}>
                {parent ? (
                  <div class={s['cu-row']}>
                    <button type="button" class={s['cu-main']} onClick={() => details(f)}>
                      <Who f={f} />
                    </button>
                    <button
                      type="button"
                      class={sub?.open ? `${s['cu-side']} ${s['cu-side--open']}` : s['cu-side']}
                      aria-expanded={sub?.open ? 'true' : 'false'}
                      aria-label={`${text(f.nickname)}邀请的车友${text(f.childCount)}人`}
                      onClick={() => toggle(f)}
                    >
                      <Count f={f} arrow />
                    </button>
                  </div>
                ) : (
                  <button type="button" class={`${s['cu-row']} ${s['cu-main']}`} onClick={() => details(f)}>
                    <Who f={f} />
                    <Count f={f} />
                  </button>
                )}
                {parent ? (
                  <ul class={s['cu-sub']} hidden={!sub?.open}>
                    {(sub?.lines ?? []).map((line, j) => (
                      <li key={j} class={s['cu-sub-line']}>
                        <Who f={line} />
                        <span class={s['cu-rank']}>{text(line.rank)}</span>
                      </li>
                    ))}
                  </ul>
                ) : null}
              </li>
            );
          })}
        </ul>
      </PullList>
    </Page>
  );
}
