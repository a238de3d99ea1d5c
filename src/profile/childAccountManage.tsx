// Staff accounts under four tabs by state. The four lists load one after another; a `doit` from the
// details or the create screen reloads them all.
import { useEffect, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { list as listOf, text } from '../core/read';
import type { StaffRow } from '../../contract/wire/profile';
import { AddIcon } from '../core/icons';
import { Bar, BarAction, Empty, Tabs } from '../core/ui';
import s from './childAccountManage.module.css';

interface Tab {
  title: string;
  status: '' | 0 | 1 | 2;
  empty: string;
}

/** In the order the lists are loaded; the tabs are shown in the same order. */
const TABS: Tab[] = [
  { title: '全部', status: '', empty: '未建立子账号' },
  { title: '冻结', status: 2, empty: '暂无冻结账号' },
  { title: '正常', status: 1, empty: '暂无正常账号' },
  { title: '未激活', status: 0, empty: '暂无未激活账号' },
];

/** null: not answered (or refused); an array: what the server listed. */
type Lists = (Partial<StaffRow>[] | null)[];

function NoAccountPicture() {
  return (
    <svg viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
      <circle cx="48" cy="48" r="46" style={{ fill: 'var(--bg)' }} />
      <circle cx="48" cy="38" r="14" fill="none" stroke-width="4" style={{ stroke: 'var(--text-4)' }} />
      <path d="M22 74c4-14 14-20 26-20s22 6 26 20" fill="none" stroke-width="4" stroke-linecap="round" style={{ stroke: 'var(--text-4)' }} />
    </svg>
  );
}

export default function ChildAccountManage({ frame }: { frame: Frame }) {
  const [tab, setTab] = useState(0);
  const [lists, setLists] = useState<Lists>([null, null, null, null]);

  // The lists load one after another; a closed window's answers run no callback, so the chain ends with it.
  function load(index: number): void {
    if (index >= TABS.length) return;
    frame.api.send(
      'subAccount',
      { status: TABS[index].status },
      {
        // A record that is not an object becomes an empty row rather than breaking the screen.
        ok: (env) => setLists((old) => old.map((l, i) => (i === index ? listOf<StaffRow>(env.data) : l))),
        complete: () => load(index + 1),
      },
    );
  }

  useEffect(() => {
    load(0);
    return frame.on('doit', () => frame.reload());
  }, []);

  const list = lists[tab];
  return (
    <div class={s['cam-page']}>
      <Bar
        frame={frame}
        title="子账号管理"
        right={<BarAction label="创建子账号" icon={<AddIcon />} onClick={() => frame.open('addChildAccount')} />}
      />
      <Tabs
        label="账号状态"
        selected={tab}
        onSelect={setTab}
        controls={() => 'cam-panel'}
        tabs={TABS.map((t, i) => ({ key: i, label: t.title }))}
      />
      <div id="cam-panel" class={s['cam-panel']} role="tabpanel" aria-label={TABS[tab].title}>
        {list && list.length === 0 ? <Empty picture={<NoAccountPicture />} title={TABS[tab].empty} /> : null}
        {list && list.length > 0 ? (
          <ul class={s['cam-list']}>
            {list.map((row, i) => (
              <li key={`${text(row.id)}-${i}`}>
                <button
                  type="button"
                  class={s['cam-row']}
                  onClick={() => frame.open('childAccountDetails', { extras: { pageId: row.id } })}
                >
                  <span class={`${s['cam-cell']} ${s['cam-account']}`}>{text(row.account)}</span>
                  <span class={`${s['cam-cell']} ${s['cam-status']}`}>{text(row.status)}</span>
                  <span class={`${s['cam-cell']} ${s['cam-phone']}`}>{text(row.phone)}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
