// The shop's profile: pictures, legal person, name and address (kept by the agent), the shop type,
// the opening hours, the business mobile and telephone, and the way to the introduction. Type and
// hours are changed here; the mobile, the telephone and the introduction on their own screens,
// which fire `back` at this window when they have saved, and it then loads itself again.
import { Fragment } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Frame } from '../core/frame';
import { CloseIcon, EditIcon, TickIcon } from '../core/icons';
import { Picture } from '../core/picture';
import { list, present, record, text } from '../core/read';
import { useSubmit } from '../core/submit';
import { BarAction, Page, Row } from '../core/ui';
import type { ShopInfoData, ShopTypeData } from '../../contract/wire/shopProfile';
import { Modal } from '../platform/modal';
import { DialLink } from './parts/editPage';
import { officeTime, pickerValue, sameTime } from './parts/hours';
import s from './shopDetails.module.css';

/** The time pickers get their title this long after the tap. */
export const PICKER_TITLE_DELAY = 100;
export const BEGIN_TITLE = '营业开始时间';
export const END_TITLE = '营业结束时间';

interface ShopType {
  num: string;
  name: string;
}

interface Info {
  cover: string;
  shopLogo: string;
  legalPerson: string;
  name: string;
  address: string;
  officeTelphone: string;
  officePhone: string;
  agentBusinessPhone: string;
  detail: string;
}

interface Hours {
  begin: string;
  end: string;
}

type Which = keyof Hours;

const TITLES: Record<Which, string> = { begin: BEGIN_TITLE, end: END_TITLE };

function readInfo(data: unknown): { info: Info; typeId: string; hours: Hours } {
  const d = record<ShopInfoData>(data);
  return {
    info: {
      cover: text(d.cover),
      shopLogo: text(d.shopLogo),
      legalPerson: text(d.legalPerson),
      name: text(d.name),
      address: text(d.address),
      officeTelphone: text(d.officeTelphone),
      officePhone: text(d.officePhone),
      agentBusinessPhone: text(d.agentBusinessPhone),
      detail: text(d.detail),
    },
    typeId: text(d.typeId),
    hours: { begin: text(d.beginTime), end: text(d.endTime) },
  };
}

export default function ShopDetails({ frame }: { frame: Frame }) {
  const [types, setTypes] = useState<ShopType[]>([]);
  const [info, setInfo] = useState<Info | null>(null);
  const [typeId, setTypeId] = useState('');
  /** The times the two buttons show. */
  const [hours, setHours] = useState<Hours>({ begin: '', end: '' });
  /** The loading chain has ended: the type is marked and the chips take taps. */
  const [ready, setReady] = useState(false);
  const [contact, setContact] = useState(false);
  const typeSubmit = useSubmit(frame);
  const hoursSubmit = useSubmit(frame);
  /** The times as the server last confirmed them, put back when a change is refused. */
  const savedHours = useRef<Hours>({ begin: '', end: '' });
  const shownHours = useRef(hours);
  shownHours.current = hours;
  /** A picker is on its way or open: a second tap opens no second one. */
  const picking = useRef(false);
  const pickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Types first; then the shop, whatever became of the types; then the mark and the taps.
    frame.api.send('shopMgrAPIGetShopTypeList', {}, {
      ok(env) {
        setTypes(list<ShopTypeData>(env.data).map((t) => ({ num: text(t.num), name: text(t.name) })));
      },
      settled() {
        frame.api.send('shopMgrAPIGetShopInfo', {}, {
          ok(env) {
            const read = readInfo(env.data);
            setInfo(read.info);
            setTypeId(read.typeId);
            setHours(read.hours);
            savedHours.current = read.hours;
          },
          settled: () => setReady(true),
        });
      },
    });
    // An edit screen has saved: everything is loaded again, from a fresh start.
    const offBack = frame.on('back', () => frame.reload());
    return () => {
      offBack();
      if (pickTimer.current !== null) clearTimeout(pickTimer.current);
    };
  }, []);

  function chooseType(num: string): void {
    if (!ready || num === typeId) return;
    typeSubmit.send('shopMgrAPIUpdateShopType', { typeId: num }, { ok: () => setTypeId(num) });
  }

  function pickTime(which: Which): void {
    if (!info || hoursSubmit.busy || picking.current) return;
    picking.current = true;
    pickTimer.current = setTimeout(() => {
      pickTimer.current = null;
      frame.pick(
        {
          kind: 'time',
          title: TITLES[which],
          value: pickerValue(shownHours.current[which]),
        },
        (value) => {
          picking.current = false;
          if (value === null || sameTime(value, shownHours.current[which])) return;
          saveHours({ ...shownHours.current, [which]: value });
        },
      );
    }, PICKER_TITLE_DELAY);
  }

  function saveHours(next: Hours): void {
    setHours(next);
    let accepted = false;
    hoursSubmit.send(
      'shopMgrAPIUpdateShopOfficeTime',
      { officeTime: officeTime(next.begin, next.end) },
      {
        toastOk: true,
        ok() {
          accepted = true;
          savedHours.current = next;
        },
        // Refused, or lost on the way: the buttons show what the server has.
        done() {
          if (!accepted) setHours(savedHours.current);
        },
      },
    );
  }

  const open = (id: 'shopOfficeTelphone' | 'shopOfficePhone' | 'shopDescription', extras: Record<string, string>) =>
    frame.open(id, { extras });

  return (
    <Page
      frame={frame}
      title="店铺信息"
      right={<BarAction label="联系代理商客服" icon={<EditIcon />} onClick={() => setContact(true)} />}
    >
      <div class={s['sd-banner']}>
        {info && present(info.cover) ? <Picture class={s['sd-cover']} src={info.cover} /> : null}
        {info ? <Picture class={s['sd-logo']} src={info.shopLogo} /> : null}
      </div>
      <section class={s['sd-shop']}>
        <p class={s['sd-line']}>
          <span class={s['sd-legal']}>{info?.legalPerson}</span>
          <span class={s['sd-divider']} aria-hidden="true" />
          <span class={s['sd-name']}>{info?.name}</span>
        </p>
        <p class={s['sd-address']}>{info?.address}</p>
      </section>

      <section class={s['sd-block']}>
        <h2 class={s['sd-heading']} id="sd-types">*门店类型（单选）</h2>
        <div class={s['sd-types']} role="group" aria-labelledby="sd-types">
          {types.map((t) => {
            const on = ready && t.num === typeId;
            return (
              <button
                type="button"
                key={t.num}
                class={on ? `${s['sd-type']} ${s['sd-type--on']}` : s['sd-type']}
                aria-pressed={on}
                aria-disabled={!ready || typeSubmit.busy}
                onClick={() => chooseType(t.num)}
              >
                {on ? <TickIcon /> : null}
                {t.name}
              </button>
            );
          })}
        </div>
      </section>

      <div class="rows">
        <div class={`row ${s['sd-hours']}`}>
          <span class="row-label">营业时间</span>
          {(['begin', 'end'] as const).map((which, i) => (
            <Fragment key={which}>
              {i > 0 ? (
                <span class={s['sd-dash']} aria-hidden="true">
                  -
                </span>
              ) : null}
              <button
                type="button"
                class={s['sd-time']}
                aria-label={`${TITLES[which]} ${hours[which]}`}
                disabled={!info || hoursSubmit.busy}
                onClick={() => pickTime(which)}
              >
                {hours[which]}
              </button>
            </Fragment>
          ))}
        </div>
        <Row
          label="*营业手机"
          value={info?.officeTelphone ?? ''}
          disabled={!info}
          onClick={() => info && open('shopOfficeTelphone', { agentBusinessPhone: info.agentBusinessPhone })}
        />
        <Row
          label="营业电话"
          value={info?.officePhone ?? ''}
          disabled={!info}
          onClick={() =>
            info &&
            open('shopOfficePhone', { officePhone: info.officePhone, agentBusinessPhone: info.agentBusinessPhone })
          }
        />
        <Row label="店铺介绍" disabled={!info} onClick={() => info && open('shopDescription', { intro: info.detail })} />
      </div>

      {contact ? (
        <Modal frame={frame} label="联系代理商客服" class={s['sd-contact']} closeOnMask={false} onClose={() => setContact(false)}>
          <button type="button" class={s['sd-contact__close']} aria-label="关闭" onClick={() => setContact(false)}>
            <CloseIcon />
          </button>
          <p class={s['sd-contact__text']}>请联系代理商客服</p>
          <DialLink frame={frame} number={info?.agentBusinessPhone ?? ''} class={s['sd-contact__phone']} />
        </Modal>
      ) : null}
    </Page>
  );
}
