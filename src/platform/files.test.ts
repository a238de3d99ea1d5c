/*
 * Runs `saveFile` against a fake share sheet and fake object URLs but a real document, so that a
 * download shows up as a click on a link. The cases check the outcome together with what the rig
 * recorded: blobs made, links followed, addresses revoked. The rig's click listener sits on the
 * shared document, so a case calls `done` when it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REVOKE_AFTER_MS, saveFile, type FileSharePort, type ObjectUrls } from './files';

const csv = () => new File(['\uFEFF时间,类型\r\n'], '资金记录-20240601.csv', { type: 'text/csv; charset=utf-8' });

/**
 * `saveFile` recognises a closed sheet by an Error whose `name` is AbortError, so a plain Error
 * with its name set can play any refusal.
 */
function named(name: string): Error {
  const err = new Error(name);
  err.name = name;
  return err;
}

/** Object URLs that record what was made and revoked, and the links the document was asked to follow. */
function rig() {
  const made: Blob[] = [];
  const revoked: string[] = [];
  const urls: ObjectUrls = {
    createObjectURL: (file) => {
      made.push(file);
      // Numbered by the blobs made so far: the first address is `blob:test/1`.
      return `blob:test/${made.length}`;
    },
    revokeObjectURL: (url) => void revoked.push(url),
  };
  const followed: Array<{ href: string; download: string; inPage: boolean }> = [];
  const onClick = (e: MouseEvent) => {
    const link = e.target as HTMLAnchorElement;
    // Read during the click itself, because `downloadFile` takes the link out of the page right
    // after it.
    followed.push({ href: link.getAttribute('href') ?? '', download: link.download, inPage: link.isConnected });
    e.preventDefault();
  };
  document.addEventListener('click', onClick);
  return { urls, made, revoked, followed, done: () => document.removeEventListener('click', onClick) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('saving a file', () => {
  it('shares it through the sheet where the sheet takes files', async () => {
    const r = rig();
    const file = csv();
    const share = vi.fn(async (_data: ShareData) => {});
    const canShare = vi.fn((data: ShareData) => (data.files?.length ?? 0) > 0);
    expect(await saveFile(file, { share, canShare }, document, r.urls)).toBe('shared');
    expect(canShare).toHaveBeenCalledWith({ files: [file], title: file.name });
    expect(share).toHaveBeenCalledWith({ files: [file], title: file.name });
    expect(r.followed).toEqual([]);
    r.done();
  });

  // The first two rows lack a function, the third gets false from `canShare`, and the last two
  // reject with something other than AbortError.
  it.each<[string, FileSharePort]>([
    ['no share sheet', {}],
    ['a sheet without canShare (links only)', { share: async () => {} }],
    ['a sheet that cannot take files', { share: async () => {}, canShare: () => false }],
    ['a sheet refused so long after the tap', { share: async () => Promise.reject(named('NotAllowedError')), canShare: () => true }],
    ['a sheet that fails', { share: async () => Promise.reject(new TypeError('no target')), canShare: () => true }],
  ])('with %s, downloads it under its name and lets its address go later', async (_, port) => {
    // Switched on before the save, or the revocation would be set on a real timer that advancing
    // the clock can't reach.
    vi.useFakeTimers();
    const r = rig();
    const file = csv();
    expect(await saveFile(file, port, document, r.urls)).toBe('downloaded');
    expect(r.made).toEqual([file]);
    expect(r.followed).toEqual([{ href: 'blob:test/1', download: '资金记录-20240601.csv', inPage: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(r.revoked).toEqual([]);
    vi.advanceTimersByTime(REVOKE_AFTER_MS);
    expect(r.revoked).toEqual(['blob:test/1']);
    r.done();
  });

  it('does nothing more when the merchant closes the sheet, and says so when no address can be made', async () => {
    const r = rig();
    expect(await saveFile(csv(), { share: async () => Promise.reject(named('AbortError')), canShare: () => true }, document, r.urls)).toBe('cancelled');
    expect(r.followed).toEqual([]);
    // The throw comes before any link is made, so nothing is followed.
    const broken: ObjectUrls = { createObjectURL: () => { throw new Error('no blobs'); }, revokeObjectURL: () => {} };
    expect(await saveFile(csv(), {}, document, broken)).toBe('failed');
    expect(r.followed).toEqual([]);
    r.done();
  });
});
