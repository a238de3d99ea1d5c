// The car-friend union: the car owners the shop invited, 14 a page, each unfolding the friends it
// invited in turn, and opening into its details.
import { useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { useOffsetPaging } from '../core/paging';
import { Picture } from '../core/picture';
import { list, num, text } from '../core/read';
import { ChevronIcon } from '../core/icons';
import { Empty, Page } from '../core/ui';
import type { InviteeRow, SubInviteeRow } from '../core/wire/rewards';
import { PullList } from '../platform/list';
import { RECORDS_PAGE, recordReport } from './parts/records';
import emptyPicture from './img/friends-empty.svg';
import './Carfriendsunion.css';

type Friend = Partial<InviteeRow>;
type SubFriend = Partial<SubInviteeRow>;

interface Sub {
  open: boolean;
  lines: SubFriend[];
}

function Who({ f }: { f: Friend }) {
  return (
    <>
      <Picture kind="avatar" class="cu-pic" src={f.avatar} />
      <span class="cu-who">
        <span class="cu-name">{text(f.nickname)}</span>
        <span class="cu-time">注册时间：{text(f.createdTime)}</span>
      </span>
    </>
  );
}

function Count({ f, arrow }: { f: Friend; arrow?: boolean }) {
  return (
    <span class="cu-count">
      车友<b>{text(f.childCount)}</b>人{arrow ? <ChevronIcon class="cu-arrow" /> : null}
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
    <Page frame={frame} title="车友联盟" class="cu-page" body="fill">
      <PullList {...paging.listProps} loadingText={false} class="cu-list">
        {paging.total === 0 ? <Empty picture={emptyPicture} title="您还没有邀请的车友" /> : null}
        <ul class="cu-rows">
          {paging.rows.map((f, i) => {
            const id = text(f.id);
            const sub = subs[id];
            const parent = num(f.childCount, 0) > 0;
            return (
              <li key={i} class="cu-item">
                {parent ? (
                  <div class="cu-row">
                    <button type="button" class="cu-main" onClick={() => details(f)}>
                      <Who f={f} />
                    </button>
                    <button
                      type="button"
                      class={`cu-side${sub?.open ? ' cu-side--open' : ''}`}
                      aria-expanded={sub?.open ? 'true' : 'false'}
                      aria-label={`${text(f.nickname)}邀请的车友${text(f.childCount)}人`}
                      onClick={() => toggle(f)}
                    >
                      <Count f={f} arrow />
                    </button>
                  </div>
                ) : (
                  <button type="button" class="cu-row cu-main" onClick={() => details(f)}>
                    <Who f={f} />
                    <Count f={f} />
                  </button>
                )}
                {parent ? (
                  <ul class="cu-sub" hidden={!sub?.open}>
                    {(sub?.lines ?? []).map((s, j) => (
                      <li key={j} class="cu-sub-line">
                        <Who f={s} />
                        <span class="cu-rank">{text(s.rank)}</span>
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
