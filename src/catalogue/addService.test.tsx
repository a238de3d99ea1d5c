/*
 * Mounts the AddService screen with a fixed set of categories and checks which boxes are ticked or
 * locked and which change list a save sends. The screen loads its service types first, so tests
 * flush after mounting and before touching a box. Expected lists follow from three groups in the
 * sample data: services on sale, services offered but off sale, and services not offered. Refused,
 * pending and failed requests are scripted by replacing an endpoint's answer in `mount`.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { mountScreen, TRANSPORT_FAILURE, type Script } from '../../test/harness';
import { button, field, ok, refused, tap } from '../../test/kit';
import AddService from './addService';

type Rec = Record<string, unknown>;
/**
 * `offer` holds the offer's id and its `isPublished` value; without it both members are absent,
 * which makes the service one the shop does not offer.
 */
const t = (subServiceId: number, name: string, offer?: [number, number]): Rec =>
  offer ? { subServiceId, name, shopSerRelId: offer[0], isPublished: offer[1] } : { subServiceId, name };
/**
 * Services 1, 5 and 6 are on sale and locked; 6 has `isPublished` 2, as any value but 0 counts.
 * Services 2, 3 and 8 are offered and off sale, so they start ticked. Services 4 and 7 are not
 * offered and start unticked.
 */
const CATEGORIES = [
  { name: '保养', subServictType: [t(1, '小保养', [11, 1]), t(2, '大保养', [12, 0]), t(3, '空调清洗', [13, 0]), t(4, '变速箱油更换')] },
  { name: '洗车', subServictType: [t(5, '普通洗车', [15, 1]), t(6, '精致洗车', [16, 2])] },
  { name: '维修', subServictType: [t(7, '刹车片更换'), t(8, '电瓶更换', [18, 0])] },
];

function mount(server: Record<string, Script> = {}) {
  return mountScreen(AddService, {
    id: 'addService',
    windows: ['service'],
    server: { serviceTypeList: ok(CATEGORIES), serviceTypeUpdatedeleted: ok(null, '保存成功'), ...server },
  });
}
type H = ReturnType<typeof mount>;
const box = (h: H, name: string) => field(h, name) as HTMLInputElement;
/**
 * Only the active category shows this box, so the result changes after a tap on another category.
 */
const all = (h: H) => box(h, '全选');
/**
 * Gives one parsed change list per save, in sending order.
 */
const saved = (h: H) => h.requestsTo('serviceTypeUpdatedeleted').map((r) => JSON.parse(r.form.jsonString));
/**
 * Describes each category as its name with its count, or with 'box' when it is the active one,
 * which shows select-all in place of the count.
 */
const cats = (h: H) =>
  [...h.container.querySelectorAll('.as-cat')].map((c) => `${c.querySelector('.as-cat__name')!.textContent}:${c.querySelector('.as-cat__count')?.textContent ?? 'box'}`);

async function saveNow(h: H) {
  tap(h, '保存');
  await h.flush();
}

describe('choosing services', () => {
  it('asks for every service type without fields, the first category active with its select-all box', async () => {
    const h = mount();
    await h.flush();
    // One request, with an empty field list.
    expect(h.requestsTo('serviceTypeList').map((r) => r.fields)).toEqual([[]]);
    expect(h.container.querySelector('h1')!.textContent).toBe('添加服务');
    expect(cats(h)).toEqual(['保养:box', '洗车:2', '维修:2']);
    expect([box(h, '小保养').checked, box(h, '大保养').checked, box(h, '空调清洗').checked, box(h, '变速箱油更换').checked]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Locked through `aria-disabled` and not `disabled`, so that a tap still reaches the handler
    // that explains why.
    expect(box(h, '小保养').getAttribute('aria-disabled')).toBe('true');
    // Service 4 is enabled and unticked, so the category is not fully ticked.
    expect(all(h).checked).toBe(false);
    tap(h, '维修');
    expect(cats(h)).toEqual(['保养:4', '洗车:2', '维修:box']);
  });

  it('a service on sale keeps its tick and only says why', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(box(h, '小保养'));
    expect(box(h, '小保养').checked).toBe(true);
    expect(h.toasts).toEqual(['该服务在店铺中未下架，不可取消']);
  });

  it('saving unchanged sends every service offered and off sale with "0" and its id', async () => {
    const h = mount();
    await h.flush();
    await saveNow(h);
    // Services 1, 5 and 6 are left out because they are on sale, 4 and 7 because they were neither
    // offered nor ticked.
    expect(saved(h)).toEqual([
      [
        { subserviceId: '2', isDeleted: '0', id: '12' },
        { subserviceId: '3', isDeleted: '0', id: '13' },
        { subserviceId: '8', isDeleted: '0', id: '18' },
      ],
    ]);
    // Members in the order subserviceId, isDeleted, id.
    expect(h.requestsTo('serviceTypeUpdatedeleted')[0].form.jsonString).toBe(
      '[{"subserviceId":"2","isDeleted":"0","id":"12"},{"subserviceId":"3","isDeleted":"0","id":"13"},{"subserviceId":"8","isDeleted":"0","id":"18"}]',
    );
  });

  it('lists the ticked in screen order first, then the unticked ones of the starting set with "1"; a new one has no id', async () => {
    const h = mount();
    await h.flush();
    fireEvent.click(box(h, '大保养'));
    fireEvent.click(box(h, '变速箱油更换'));
    tap(h, '维修');
    fireEvent.click(box(h, '刹车片更换'));
    await saveNow(h);
    // Service 2 stands before 3 on the screen but comes last here, as removals follow all the
    // ticked ones. Services 4 and 7 had no offer at loading and so carry no `id`.
    expect(saved(h)).toEqual([
      [
        { subserviceId: '3', isDeleted: '0', id: '13' },
        { subserviceId: '4', isDeleted: '0' },
        { subserviceId: '7', isDeleted: '0' },
        { subserviceId: '8', isDeleted: '0', id: '18' },
        { subserviceId: '2', isDeleted: '1', id: '12' },
      ],
    ]);
  });

  it('select-all ticks and unticks the enabled boxes of its category only, and follows the single boxes', async () => {
    const h = mount();
    await h.flush();
    // Ticks the last open box of the category, which marks select-all without touching it.
    fireEvent.click(box(h, '变速箱油更换'));
    expect(all(h).checked).toBe(true);
    fireEvent.click(all(h));
    expect([box(h, '小保养').checked, box(h, '大保养').checked, box(h, '空调清洗').checked, box(h, '变速箱油更换').checked]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(all(h).checked).toBe(false);
    fireEvent.click(all(h));
    expect([box(h, '大保养').checked, box(h, '空调清洗').checked, box(h, '变速箱油更换').checked]).toEqual([true, true, true]);
    await saveNow(h);
    // Service 8 belongs to another category and stays in the list throughout; 4 is now included
    // because select-all ticked it.
    expect(saved(h)[0].map((c: Rec) => c.subserviceId)).toEqual(['2', '3', '4', '8']);
  });

  it('shows the select-all box of a category all on sale disabled, and its boxes stay ticked', async () => {
    const h = mount();
    await h.flush();
    tap(h, '洗车');
    // Services 5 and 6 are both on sale, which leaves the category no box to tick.
    expect(all(h).disabled).toBe(true);
    fireEvent.click(box(h, '普通洗车'));
    expect(box(h, '普通洗车').checked).toBe(true);
  });

  it('after a refused save, a second save sends the same list for the same boxes', async () => {
    let calls = 0;
    const h = mount({ serviceTypeUpdatedeleted: () => (++calls === 1 ? refused('小保养在店铺中未下架，不可取消', 409) : ok(null, '保存成功')) });
    await h.flush();
    fireEvent.click(box(h, '空调清洗'));
    await saveNow(h);
    expect(h.toasts).toEqual([]);
    expect(h.fired).toEqual([]);
    await saveNow(h);
    // The refusal changes neither the ticks nor the starting set, so the removal of service 3 is
    // sent again with its id 13.
    expect(saved(h)[1]).toEqual(saved(h)[0]);
    // The event carries the message of the server's answer, and it is fired only by the save that
    // succeeded.
    expect(h.fired).toEqual([{ id: 'service', event: 'addSearviceSuccess', detail: { message: '保存成功' } }]);
    expect(h.closed).toEqual(['addService']);
  });

  it('sends once per tap', async () => {
    // The answer never settles, so the save stays busy and the second tap must send nothing.
    const h = mount({ serviceTypeUpdatedeleted: () => new Promise(() => undefined) });
    await h.flush();
    tap(h, '保存');
    tap(h, '保存');
    expect(button(h, '保存').disabled).toBe(true);
    expect(h.requestsTo('serviceTypeUpdatedeleted')).toHaveLength(1);
  });

  it('stays empty when the list cannot be had', async () => {
    const h = mount({ serviceTypeList: TRANSPORT_FAILURE });
    await h.flush();
    // With no categories loaded the body is not rendered at all, and the screen shows no toast of
    // its own.
    expect(h.container.querySelector('.as-body')).toBeNull();
    expect(h.toasts).toEqual([]);
  });
});
