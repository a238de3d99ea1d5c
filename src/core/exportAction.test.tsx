// "导出" in the headers of the fund records, the reward money and the order board: the file asked
// for, shared where the phone's sheet takes files, downloaded otherwise, a refusal shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, mountScreen, type MountOptions, type Script } from '../../test/harness';
import { button, refused, tap } from '../../test/kit';
import type { Screen } from './frame';
import type { FileKey } from './api';
import { saveFile, type FileSharePort } from '../platform/files';
import { EXPORT_FAILED, EXPORT_LABEL, EXPORTING_TEXT } from './exportAction';
import WalletRecord from '../wallet/walletRecord';
import Bounty from '../rewards/bounty';
import Index from '../orders/index';

// Vitest hoists this mock above the imports, so a screen that loads the decoder gets the stub.
// `warmCodeReader` must return a function that itself returns one, hence the nested arrows.
vi.mock('../platform/decoder', () => ({ warmCodeReader: () => () => {} }));

/**
 * Each row gives the test title, the screen, its window id, the endpoint key and the file name
 * expected at the end. The names are not ASCII, so they survive only through the encoded
 * `filename*`.
 */
const SCREENS: Array<[string, Screen, string, FileKey, string]> = [
  ['the fund records', WalletRecord, 'walletRecord', 'exportMoneyRecords', '资金记录-20240601.csv'],
  ['the reward money', Bounty, 'bounty', 'exportBroRecords', '奖励金记录-20240601.csv'],
  ['the order board', Index, 'index', 'exportOrders', '全部订单-20240601.csv'],
];

const CSV = '\uFEFF时间,类型\r\n2024-06-01 10:00:00,提现\r\n';

/** The file answer of the server: the CSV, named in Content-Disposition. */
function fileAnswer(name: string): Response {
  // Both names are sent on purpose: `dispositionName` tries `filename*` first, so a saved file
  // called export.csv would mean the encoded name was lost. The content type has no "json" in it,
  // which is what makes the request wrapper build a code 200 envelope around the file instead of
  // parsing the body.
  return new Response(CSV, {
    headers: {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
    },
  });
}

/**
 * `more` is spread last, so a `server` given in it would replace the answer for `key` altogether,
 * not merge with it.
 */
function mount(screen: Screen, id: string, key: FileKey, answer: Script, more: MountOptions = {}) {
  return mountScreen(screen, { id: id as never, server: { [key]: answer }, ...more });
}

/** A phone whose frame saves files through the real platform module, with this share sheet. */
function phone(port: FileSharePort) {
  const downloads: Array<{ name: string; href: string }> = [];
  // A click on a link attached to the document bubbles up to this listener. Only anchors with a
  // `download` name are recorded, so taps on the screen's own buttons pass through untouched, and
  // `preventDefault` keeps the test DOM from following the blob address.
  const onClick = (e: MouseEvent) => {
    const link = e.target as HTMLAnchorElement;
    if (link.tagName !== 'A' || !link.download) return;
    downloads.push({ name: link.download, href: link.getAttribute('href') ?? '' });
    e.preventDefault();
  };
  document.addEventListener('click', onClick);
  // The fixed address lets a test compare the link's `href` exactly.
  const urls = { createObjectURL: () => 'blob:export/1', revokeObjectURL: () => {} };
  cleanups.push(() => document.removeEventListener('click', onClick));
  return { downloads, frame: { saveFile: (file: File) => saveFile(file, port, document, urls) } };
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after a later
  // test.
  for (const c of cleanups.splice(0)) c();
});

/** The header holding the action: the bar of a page, the board's own header. */
const headerOf = (el: Element) => el.closest('header');

describe.each(SCREENS)('导出 on %s', (_name, screen, id, key, fileName) => {
  it('is an action in the header that asks for the file once per tap, with the waiting indicator', async () => {
    const gate = deferred<Response>();
    // The answer is a function returning the gate's promise, so the request stays open until the
    // test resolves it and the waiting state can be checked in between.
    const h = mount(screen, id, key, () => gate.promise);
    await h.flush();
    const action = button(h, EXPORT_LABEL);
    expect(headerOf(action)).not.toBeNull();
    tap(h, EXPORT_LABEL);
    tap(h, EXPORT_LABEL);
    await h.flush();
    expect(h.requestsTo(key)).toHaveLength(1);
    expect(h.requestsTo(key)[0]).toMatchObject({ method: 'POST', fields: [] });
    expect(button(h, EXPORT_LABEL).disabled).toBe(true);
    expect(h.waits).toEqual([{ text: EXPORTING_TEXT, closed: false }]);

    gate.resolve(fileAnswer(fileName));
    await h.flush();
    expect(h.saved.map((f) => f.name)).toEqual([fileName]);
    expect(new Uint8Array(await h.saved[0].arrayBuffer())).toEqual(new TextEncoder().encode(CSV));
    expect(h.waits[0].closed).toBe(true);
    expect(button(h, EXPORT_LABEL).disabled).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('shares the file where the phone\'s sheet takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // This sheet accepts only data that carries at least one file, so sharing mere text would not
    // count.
    const p = phone({ share, canShare: (data) => !!data.files?.length });
    const h = mount(screen, id, key, () => fileAnswer(fileName), { frame: p.frame });
    await h.flush();
    tap(h, EXPORT_LABEL);
    await h.flush();
    expect(share).toHaveBeenCalledTimes(1);
    const shared = share.mock.calls[0][0];
    // The type keeps its charset because `fileOf` copies the whole Content-Type header onto the
    // file.
    expect(shared.files?.map((f) => [f.name, f.type])).toEqual([[fileName, 'text/csv; charset=utf-8']]);
    expect(p.downloads).toEqual([]);
  });

  it('downloads it otherwise', async () => {
    // `share` exists here but `canShare` declines, so the download must follow from the refusal of
    // the file, not from a missing sheet.
    const p = phone({ share: async () => {}, canShare: () => false });
    const h = mount(screen, id, key, () => fileAnswer(fileName), { frame: p.frame });
    await h.flush();
    tap(h, EXPORT_LABEL);
    await h.flush();
    expect(p.downloads).toEqual([{ name: fileName, href: 'blob:export/1' }]);
    expect(h.toasts).toEqual([]);
  });

  it('shows a refusal, saves nothing, and may be tapped again', async () => {
    const h = mount(screen, id, key, refused('子账号无权进行此操作', 403));
    await h.flush();
    tap(h, EXPORT_LABEL);
    await h.flush();
    // `toContain` asks only that the server's message is among the toasts; others do not fail the
    // test.
    expect(h.toasts).toContain('子账号无权进行此操作');
    expect(h.saved).toEqual([]);
    expect(h.waits[0].closed).toBe(true);
    expect(button(h, EXPORT_LABEL).disabled).toBe(false);
    tap(h, EXPORT_LABEL);
    await h.flush();
    // Two requests show that the refusal released the action: a guard still held would leave the
    // count at 1.
    expect(h.requestsTo(key)).toHaveLength(2);
  });
});

describe('导出 when the file cannot be saved', () => {
  it('says so', async () => {
    // The server's answer is good and only the saving fails, so the single toast must come from
    // the save step.
    const h = mount(WalletRecord, 'walletRecord', 'exportMoneyRecords', () => fileAnswer('资金记录-20240601.csv'), { save: 'failed' });
    await h.flush();
    tap(h, EXPORT_LABEL);
    await h.flush();
    expect(h.toasts).toEqual([EXPORT_FAILED]);
  });
});
