// A new shop card: the service it pays for (a category and one of its types, or every type), its
// name, face value, price and discount kept consistent with one another, its description, the number
// issued, when its sale stops and whether it starts at once. "发布" checks the entries in a fixed
// order and sends the card; a new shop-card list then opens on the tab where the card belongs.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import type { Frame } from '../core/frame';
import { ChevronIcon } from '../core/icons';
import { TEXT_MAX } from '../../contract/limits';
import { list, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { TextArea, TextField } from '../core/textField';
import { MainButton, Page } from '../core/ui';
import type { ServiceOption } from '../../contract/wire/cards';
import { Modal } from '../platform/modal';
import { cardProblem, discountChanged, faceChanged, priceChanged, type LinkedTerms } from './parts/terms';
import s from './AddShopCard.module.css';

/**
 * The checks refuse a description of 100 characters, so this text must stay shorter or an
 * untouched form could not be published.
 */
export const DEFAULT_INTRO =
  '1.此卡可直接用于在指定门店购买各项服务；2.养车卡仅限本人使用，单笔交易最多可使用1次，不可转赠，不可提现，不设找零，不可开票；3.最终解释权归本平台';

/** The service-type choice that stands for every type of the category; sent as the empty text. */
const ANY_TYPE = { id: '', name: '不限' };

/**
 * Ids are kept as text so that they compare with `===` and go into the request unchanged, and so
 * that the empty text is free to mean every type.
 */
type Option = { id: string; name: string };
/**
 * Names the one list that is open. A single state value holds it, so the two lists cannot be open
 * together.
 */
type Chooser = 'category' | 'type';
type Linked = keyof LinkedTerms;

/**
 * The wire fields may be absent or of another type; `text` makes both strings before they reach
 * the state.
 */
const optionOf = (o: Partial<ServiceOption>): Option => ({ id: text(o.id), name: text(o.name) });

/** Now, as the date-and-time picker writes it ("2015-10-10 10:10"): the earliest stop time. */
function nowText(): string {
  // Uses the device's local time, in the same form as the times the picker gives back.
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. 5 March 2030, 9:07 gives "2030-03-05 09:07".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function Label({ children }: { children: string }) {
  return (
    <span class={s['asc-label']}>
      <span class={s['asc-required']} aria-hidden="true">
        *
      </span>
      {children}
    </span>
  );
}

interface TextRowProps {
  label: string;
  value: string;
  onInput: (typed: string) => void;
  /** The field has been changed and left. */
  onLeave?: (typed: string) => void;
  placeholder?: string;
  unit?: string;
  inputMode?: 'numeric' | 'decimal';
  /** The most characters the field takes (the server's limit for the card's terms by default). */
  max?: number;
}

/** A labelled text field of the form, with its unit after it. */
function TextRow({ label, value, onInput, onLeave, placeholder, unit, inputMode, max = TEXT_MAX.cardTerm }: TextRowProps) {
  return (
    <label class={s['asc-row']}>
      <Label>{label}</Label>
      <TextField
        class={s['asc-input']}
        aria-label={label}
        inputMode={inputMode}
        placeholder={placeholder}
        max={max}
        value={value}
        onValue={onInput}
        onChange={onLeave ? (e) => onLeave(e.currentTarget.value) : undefined}
      />
      {unit ? <span class={s['asc-unit']}>{unit}</span> : null}
    </label>
  );
}

/** A chooser of the service: shows the choice, opens its list; its arrow turns while the list is open. */
function ChooserButton({
  kind,
  shown,
  open,
  onOpen,
}: {
  kind: string;
  shown: string;
  open: boolean;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      class={s['asc-chooser']}
      aria-label={`${kind}：${shown}`}
      aria-haspopup="listbox"
      aria-expanded={open}
      onClick={onOpen}
    >
      <span class={s['asc-chooser__text']}>{shown}</span>
      <ChevronIcon size={14} class={open ? `${s['asc-arrow']} ${s['asc-arrow--open']}` : s['asc-arrow']} />
    </button>
  );
}

/**
 * `V` ties the value, the options and the callback to one set of texts, so a setting typed '1' |
 * '2' needs no cast.
 */
interface ChoiceProps<V extends string> {
  label: string;
  value: V;
  options: ReadonlyArray<{ value: V; text: string }>;
  onChoose: (value: V) => void;
  /** Something beside an option (the stop time's button). */
  beside?: Partial<Record<V, JSX.Element | null>>;
}

/** Options of which one is chosen (the stop and start settings). */
function Choice<V extends string>({ label, value, options, onChoose, beside }: ChoiceProps<V>) {
  return (
    <div class={s['asc-choice']} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <div class={s['asc-choice__line']} key={o.value}>
          <button
            type="button"
            role="radio"
            aria-checked={value === o.value}
            class={value === o.value ? `${s['asc-option']} ${s['asc-option--on']}` : s['asc-option']}
            onClick={() => onChoose(o.value)}
          >
            <span class={s['asc-dot']} aria-hidden="true" />
            {o.text}
          </button>
          {beside?.[o.value] ?? null}
        </div>
      ))}
    </div>
  );
}

export default function AddShopCard({ frame }: { frame: Frame }) {
  const [categories, setCategories] = useState<Option[]>([]);
  const [category, setCategory] = useState<Option | null>(null);
  const [types, setTypes] = useState<Option[]>([]);
  const [serviceType, setServiceType] = useState<Option>(ANY_TYPE);
  const [chooser, setChooser] = useState<Chooser | null>(null);
  const [name, setName] = useState('');
  const [terms, setTerms] = useState<LinkedTerms>({ face: '', price: '', discount: '' });
  const [intro, setIntro] = useState(DEFAULT_INTRO);
  const [count, setCount] = useState('');
  const [stopType, setStopType] = useState<'1' | '2'>('1');
  const [stopTime, setStopTime] = useState('');
  const [sellSeting, setSellSeting] = useState<'1' | '2'>('1');
  const submit = useSubmit(frame);
  // The linked fields as typed, at once (a field is left right after its last keystroke).
  const linked = useRef(terms);
  // The category whose types were asked for last: the types of an earlier one are dropped.
  const typesFor = useRef('');

  function chooseCategory(c: Option): void {
    setCategory(c);
    setName(`${c.name}卡`);
    // A type of the earlier category is never sent with this one.
    setServiceType(ANY_TYPE);
    setTypes([]);
    typesFor.current = c.id;
    frame.api.send(
      'getlistSubServices',
      { serviceTypeId: c.id },
      {
        ok(env) {
          if (typesFor.current === c.id) setTypes(list<ServiceOption>(env.data).map(optionOf));
        },
      },
    );
  }

  useEffect(() => {
    frame.api.send(
      'getlistServices',
      {},
      {
        ok(env) {
          const all = list<ServiceOption>(env.data).map(optionOf);
          setCategories(all);
          if (all.length > 0) chooseCategory(all[0]);
        },
      },
    );
  }, []);

  function setLinked(next: LinkedTerms): void {
    linked.current = next;
    setTerms(next);
  }
  const typing = (field: Linked) => (typed: string) => setLinked({ ...linked.current, [field]: typed });
  const LEAVE = { face: faceChanged, price: priceChanged, discount: discountChanged };
  const leaving = (field: Linked) => (typed: string) => {
    const result = LEAVE[field]({ ...linked.current, [field]: typed });
    setLinked({ face: result.face, price: result.price, discount: result.discount });
    if (result.toast) frame.toast(result.toast);
  };

  function pickStopTime(): void {
    frame.pick(
      { kind: 'datetime', min: nowText(), value: stopTime || undefined, title: '截止时间' },
      (value) => {
        if (value) setStopTime(value);
      },
    );
  }

  function publish(): void {
    const t = linked.current;
    submit.send(
      'addcard',
      {
        name,
        serviceId: category?.id ?? '',
        subServiceId: serviceType.id,
        worthPrice: t.face,
        sellPrice: t.price,
        discount: t.discount,
        count,
        intro,
        stopType,
        stopTime: stopType === '2' ? stopTime : '',
        sellSeting,
      },
      {
        check: () => cardProblem({ ...t, intro, count }),
        ok: () => frame.open('Storecard', { params: { stare_selor: sellSeting } }),
        // No error callback: a refusal shows nothing and the form stays as filled in, to be sent again.
      },
    );
  }

  const entries = chooser === 'category' ? categories : [ANY_TYPE, ...types];
  const chosen = chooser === 'category' ? category?.id : serviceType.id;

  return (
    <Page
      frame={frame}
      title="新增门店卡"
      footer={
        <div class={s['asc-footer']}>
          <MainButton onClick={publish} disabled={submit.busy}>
            发布
          </MainButton>
        </div>
      }
    >
      <div class={s['asc-form']}>
        <div class={s['asc-row']}>
          <Label>适用服务</Label>
          <div class={s['asc-choosers']}>
            <ChooserButton
              kind="服务类别"
              shown={category?.name ?? ''}
              open={chooser === 'category'}
              onOpen={() => setChooser('category')}
            />
            <ChooserButton
              kind="服务类型"
              shown={serviceType.name}
              open={chooser === 'type'}
              onOpen={() => setChooser('type')}
            />
          </div>
        </div>
        <TextRow label="名称" value={name} max={TEXT_MAX.cardName} onInput={setName} />
        <TextRow
          label="面值"
          value={terms.face}
          placeholder="必须为整数"
          unit="元"
          inputMode="numeric"
          onInput={typing('face')}
          onLeave={leaving('face')}
        />
        <TextRow
          label="售价"
          value={terms.price}
          placeholder="精确到分"
          unit="元"
          inputMode="decimal"
          onInput={typing('price')}
          onLeave={leaving('price')}
        />
        <TextRow
          label="折扣"
          value={terms.discount}
          placeholder="保留一位小数"
          unit="折"
          inputMode="decimal"
          onInput={typing('discount')}
          onLeave={leaving('discount')}
        />
        <p class={s['asc-note']}>
          注：面值、售价与折扣三项相关联，确定两项后，最后一项由系统自动换算。车主使用本卡购买服务，将按照实际费用×折扣进行收益计算
        </p>
        <label class={`${s['asc-row']} ${s['asc-row--top']}`}>
          <Label>卡券说明</Label>
          {/* Counted, not cut: "发布" refuses a description that is too long, with its own message. */}
          <TextArea
            class={s['asc-textarea']}
            aria-label="卡券说明"
            rows={5}
            max={TEXT_MAX.cardIntro}
            counted
            cut={false}
            value={intro}
            onValue={setIntro}
          />
        </label>
        <TextRow
          label="养车卡总数"
          value={count}
          placeholder="门店服务卡"
          unit="张"
          inputMode="numeric"
          onInput={setCount}
        />
        <div class={`${s['asc-row']} ${s['asc-row--top']}`}>
          <Label>停售设置</Label>
          <Choice
            label="停售设置"
            value={stopType}
            options={[
              { value: '1', text: '发售时间不限，售完即止' },
              { value: '2', text: '截止时间' },
            ]}
            onChoose={(v) => {
              setStopType(v);
              if (v === '2') pickStopTime();
            }}
            beside={{
              '2':
                stopType === '2' ? (
                  <button
                    type="button"
                    class={s['asc-time']}
                    aria-label={`选择截止时间${stopTime ? `：${stopTime}` : ''}`}
                    onClick={pickStopTime}
                  >
                    {stopTime || '请选择'}
                  </button>
                ) : null,
            }}
          />
        </div>
        <div class={`${s['asc-row']} ${s['asc-row--top']}`}>
          <Label>起售设置</Label>
          <Choice
            label="起售设置"
            value={sellSeting}
            options={[
              { value: '1', text: '立即发售' },
              { value: '2', text: '暂不发售' },
            ]}
            onChoose={setSellSeting}
          />
        </div>
      </div>
      {chooser ? (
        <Modal
          frame={frame}
          kind="sheet"
          label={chooser === 'category' ? '选择服务类别' : '选择服务类型'}
          onClose={() => setChooser(null)}
        >
          <ul
            class={s['asc-entries']}
            role="listbox"
            aria-label={chooser === 'category' ? '服务类别' : '服务类型'}
          >
            {entries.map((o) => (
              <li key={o.id || 'any'}>
                <button
                  type="button"
                  role="option"
                  aria-selected={o.id === chosen}
                  class={o.id === chosen ? `${s['asc-entry']} ${s['asc-entry--on']}` : s['asc-entry']}
                  onClick={() => {
                    setChooser(null);
                    if (chooser === 'category') chooseCategory(o);
                    else setServiceType(o);
                  }}
                >
                  {o.name}
                </button>
              </li>
            ))}
          </ul>
        </Modal>
      ) : null}
    </Page>
  );
}
