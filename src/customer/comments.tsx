// The shop's evaluations: the overall score and the two reply rates, the three aspect scores, and
// every evaluation under five category tabs. An evaluation without a reply carries a reply icon
// that opens the reply panel. Everything is asked for at once on opening; the tabs only switch
// between the five lists. Opened from the My hub with no extras.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { TEXT_MAX } from '../../contract/limits';
import { list, present, record, text } from '../core/read';
import { oneDecimal } from '../core/score';
import { StarBand, STARS_COMMENTS_PARTS, STARS_COMMENTS_ROWS, STARS_COMMENTS_SHOP } from '../core/stars';
import { useSubmit } from '../core/submit';
import { TextArea } from '../core/textField';
import { Empty, Page, Tabs } from '../core/ui';
import type { EvaluationRecord, ShopScores } from '../../contract/wire/customer';
import { Modal } from '../platform/modal';
import { Avatar } from './parts/customerFill';
import { AspectLabels, percentText, Pictures } from './parts/evaluation';
import { WindowedList } from '../platform/windowed';
import { ReplyIcon } from './parts/icons';
import emptyComments from './img/empty-comments.svg';
import s from './comments.module.css';

/** Each category is asked for whole, in one page of this size. */
export const DETAIL_PAGE_SIZE = 10000;
export const REPLY_DAYS = 7;
export const BAD_REPLY_DAYS = 100;

type Code = 0 | 1 | 2 | 3 | 4;
type Counted = 1 | 2 | 3 | 4;
const CODES: readonly Code[] = [0, 1, 2, 3, 4];
const COUNTED: readonly Counted[] = [1, 2, 3, 4];

/** The category tabs: the server's `code` and its label. */
export const CATEGORY_TABS: ReadonlyArray<{ code: Code; label: string }> = [
  { code: 0, label: '全部' },
  { code: 1, label: '好评' },
  { code: 2, label: '中评' },
  { code: 3, label: '差评' },
  { code: 4, label: '有图' },
];

const ASPECT_SCORES: ReadonlyArray<{ field: keyof ShopScores; caption: string }> = [
  { field: 'attitudeScore', caption: '服务态度' },
  { field: 'envirScore', caption: '店面环境' },
  { field: 'techSore', caption: '技术能力' },
];

type Row = Partial<EvaluationRecord>;

/** The height (px) of an evaluation row not drawn yet. */
const EVALUATION_ROW_PX = 160;
type Lists = Record<Code, Row[]>;

/**
 * The order id of the evaluation just replied to, by window. The screen starts again after a reply
 * (which takes the focus out of the page); the new start gives the focus to that evaluation's reply,
 * or to its reply icon when the reply did not go through. A reload keeps the window's inputs (the
 * same `frame.extras`), so they are the key.
 */
const repliedTo = new WeakMap<object, string>();

/** The order id kept for this start of the window's screen, if any; taken once. */
function takeRepliedTo(extras: object): string | null {
  const orderId = repliedTo.get(extras) ?? null;
  repliedTo.delete(extras);
  return orderId;
}

function EvaluationRow(props: { row: Row; onReply: () => void; takeFocus: boolean; onFocused: () => void }) {
  const { row } = props;
  const grade = oneDecimal(row.grade);
  // A reply field, even an empty one, stands for a reply: the box shows instead of the icon.
  const replied = row.businessCom !== undefined && row.businessCom !== null;
  const answer = useRef<HTMLParagraphElement>(null);
  const replyIcon = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!props.takeFocus) return;
    (answer.current ?? replyIcon.current)?.focus();
    props.onFocused();
  }, [props.takeFocus]);

  return (
    <li class={s['cm-row']}>
      <div class={s['cm-row__head']}>
        <Avatar src={row.avatar} class={s['cm-row__avatar']} />
        <span class={s['cm-row__name']}>{text(row.nickname)}</span>
        <span class={s['cm-row__time']}>{text(row.created_time)}</span>
      </div>
      <div class={s['cm-row__grade']}>
        <span class={s['cm-row__service']}>{text(row.sub_service_name)}</span>
        <StarBand score={grade} constants={STARS_COMMENTS_ROWS} />
        <span class={s['cm-row__score']}>{grade}</span>
      </div>
      <p class={s['cm-row__text']}>{text(row.carOwnerCom)}</p>
      <Pictures list={row.imgpathList} host={row.imgHost} />
      <div class={s['cm-row__foot']}>
        <AspectLabels record={row} class={s['cm-row__labels']} />
        {replied ? null : (
          <button type="button" class={s['cm-row__reply']} aria-label="回复" ref={replyIcon} onClick={props.onReply}>
            <ReplyIcon />
          </button>
        )}
      </div>
      {replied ? (
        <p class={s['cm-row__answer']} ref={answer} tabIndex={-1}>
          <span class={s['cm-row__answer-caption']}>回复：</span>
          {text(row.businessCom)}
        </p>
      ) : null}
    </li>
  );
}

export default function Comments({ frame }: { frame: Frame }) {
  const [scores, setScores] = useState<Partial<Record<keyof ShopScores, unknown>>>({});
  const [noEvaluation, setNoEvaluation] = useState(false);
  const [rates, setRates] = useState({ reply: '', bad: '' });
  const [counts, setCounts] = useState<Record<Counted, string>>({ 1: '', 2: '', 3: '', 4: '' });
  const [lists, setLists] = useState<Lists>({ 0: [], 1: [], 2: [], 3: [], 4: [] });
  const [tab, setTab] = useState<Code>(0);
  const [replyTo, setReplyTo] = useState<unknown>(null);
  const [reply, setReply] = useState('');
  /** The order id of the evaluation that takes the focus once it is drawn (after a reply). */
  const [focusOn, setFocusOn] = useState(() => takeRepliedTo(frame.extras));
  const submit = useSubmit(frame);

  useEffect(() => {
    // None of these gives an error callback: a refusal leaves its place as it was.
    frame.api.send('comment-store', {}, {
      ok(env) {
        const data = env.data as unknown;
        if (!present(data)) setNoEvaluation(true);
        else setScores(record(data));
      },
    });
    frame.api.send('replyRate', { days: REPLY_DAYS }, {
      ok: (env) => setRates((r) => ({ ...r, reply: percentText(env.data) })),
    });
    frame.api.send('badReplyRate', { days: BAD_REPLY_DAYS }, {
      ok: (env) => setRates((r) => ({ ...r, bad: percentText(env.data) })),
    });
    for (const code of COUNTED) {
      frame.api.send('comment-parts', { code }, {
        ok: (env) => setCounts((c) => ({ ...c, [code]: text(env.data) })),
      });
    }
    for (const code of CODES) {
      frame.api.send('comment-detail', { code, current: 1, size: DETAIL_PAGE_SIZE }, {
        ok: (env) => setLists((l) => ({ ...l, [code]: list<EvaluationRecord>(record(env.data).records) })),
      });
    }
  }, []);


  function openReply(orderId: unknown): void {
    setReply('');
    setReplyTo(orderId ?? '');
  }

  function publish(): void {
    // The text goes as typed; the server refuses a blank one. Whatever the answer, the screen then
    // starts again, which closes the panel and shows the reply in place of the icon.
    const orderId = text(replyTo);
    submit.send('reply', { orderId, reply }, {
      toastOk: true,
      done() {
        if (orderId !== '') repliedTo.set(frame.extras, orderId);
        frame.reload();
      },
    });
  }

  const overall = oneDecimal(scores.scores);
  const rows = lists[tab];
  // The evaluation replied to is brought into view, however far down the first tab it is, so that it
  // can take the focus.
  const repliedAt = tab === 0 && focusOn !== null ? rows.findIndex((row) => text(row.orderId) === focusOn) : -1;
  const renderRow = (row: Row, i: number) => (
    <EvaluationRow
      key={`${tab}-${i}`}
      row={row}
      onReply={() => openReply(row.orderId)}
      takeFocus={tab === 0 && focusOn !== null && text(row.orderId) === focusOn}
      onFocused={() => setFocusOn(null)}
    />
  );

  return (
    <Page frame={frame} title="店铺评价">
      {noEvaluation ? <Empty picture={emptyComments} title="暂无评价" class={s['cm-empty']} /> : null}
      <section class={s['cm-shop']} aria-label="店铺评分">
        <div class={s['cm-shop__score']}>
          <span class={s['cm-shop__figure']}>{overall}</span>
          <StarBand score={overall} constants={STARS_COMMENTS_SHOP} />
          <span class={s['cm-shop__caption']}>店铺评分</span>
        </div>
        <dl class={s['cm-rates']}>
          <div class={s['cm-rate']}>
            <dt>近7天评论回复率</dt>
            <dd>{rates.reply}</dd>
          </div>
          <div class={s['cm-rate']}>
            <dt>近100天差评回复率</dt>
            <dd>{rates.bad}</dd>
          </div>
        </dl>
      </section>
      <section class={s['cm-aspects']} aria-label="分项评分">
        {ASPECT_SCORES.map(({ field, caption }) => {
          const figure = oneDecimal(scores[field]);
          return (
            <div key={field} class={s['cm-aspect']}>
              <span class={s['cm-aspect__caption']}>{caption}</span>
              <StarBand score={figure} constants={STARS_COMMENTS_PARTS} />
              <span class={s['cm-aspect__figure']}>{figure}</span>
            </div>
          );
        })}
      </section>
      <Tabs
        label="评价类别"
        class={s['cm-tabs']}
        selected={tab}
        onSelect={setTab}
        controls={() => 'cm-list'}
        tabs={CATEGORY_TABS.map(({ code, label }) => ({
          key: code,
          label: code === 0 ? label : `${label}(${counts[code as Counted]})`,
        }))}
      />
      <div id="cm-list" role="tabpanel" aria-label={CATEGORY_TABS[tab].label}>
        <WindowedList
          class={s['cm-list']}
          items={rows}
          render={renderRow}
          estimate={EVALUATION_ROW_PX}
          show={repliedAt >= 0 ? `0-${repliedAt}` : null}
        />
      </div>
      {replyTo !== null ? (
        <Modal frame={frame} kind="sheet" label="回复评价" class={s['cm-reply']} onClose={() => setReplyTo(null)}>
          <TextArea
            class={s['cm-reply__text']}
            rows={4}
            aria-label="回复内容"
            max={TEXT_MAX.reply}
            counted
            value={reply}
            data-autofocus
            onValue={setReply}
          />
          <button type="button" class={s['cm-reply__publish']} disabled={submit.busy} onClick={publish}>
            发布
          </button>
        </Modal>
      ) : null}
    </Page>
  );
}
