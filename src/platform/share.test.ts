/*
 * Follows a link through the ways shareLink can end: the share sheet, the clipboard, the selected
 * field with the copy command, or failure. Each test passes a port holding only the browser pieces
 * it wants present, and checks both the outcome and what was called. The field route goes through
 * the real test document, where only execCommand is replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyText, shareLink, type SharePort } from './share';

const request = { title: '邀请有礼', text: '加入我们，领取更多优惠', url: 'https://shop.test/invite/abc' };

/**
 * shareLink tells a closed sheet from a broken one by the error's name alone; the message plays no
 * part.
 */
function abort(): Error {
  const err = new Error('cancelled');
  err.name = 'AbortError';
  return err;
}

/** A document whose copy command answers `copies`, recording what was selected for it. */
function copyDocument(copies: boolean) {
  const copied: string[] = [];
  const exec = vi.fn((command: string) => {
    // The field is read during the command, because copyText removes it before returning.
    copied.push(`${command}:${document.querySelector('textarea')?.value ?? ''}`);
    return copies;
  });
  // Configurable, so that a second call in the same test can replace the first answer.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true, writable: true });
  return { copied, exec };
}

describe('sharing a link', () => {
  it('opens the share sheet with the title, the description and the link', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    expect(await shareLink(request, { share, clipboard: { writeText } })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '邀请有礼', text: '加入我们，领取更多优惠', url: request.url });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('does nothing more when the merchant closes the sheet', async () => {
    const writeText = vi.fn(async () => {});
    expect(await shareLink(request, { share: async () => Promise.reject(abort()), clipboard: { writeText } })).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Each row reaches the clipboard by another path: share is missing, canShare turns the data down
  // before share is called, or share rejects with an error not named AbortError.
  it.each<[string, SharePort]>([
    ['no share sheet', {}],
    ['a sheet that cannot share this', { share: async () => {}, canShare: () => false }],
    ['a sheet that fails', { share: async () => Promise.reject(new TypeError('no target')) }],
  ])('with %s, copies the link to the clipboard', async (_, port) => {
    const writeText = vi.fn(async () => {});
    expect(await shareLink(request, { ...port, clipboard: { writeText } })).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(request.url);
  });

  it('copies through a selected field when the clipboard refuses, and says so when nothing works', async () => {
    const refused = { writeText: async () => Promise.reject(new Error('not allowed')) };
    const ok = copyDocument(true);
    expect(await shareLink(request, { clipboard: refused })).toBe('copied');
    expect(ok.copied).toEqual([`copy:${request.url}`]);
    expect(document.querySelector('textarea')).toBeNull();

    copyDocument(false);
    expect(await shareLink(request, {})).toBe('failed');
    expect(await copyText('x', {})).toBe(false);
  });
});
