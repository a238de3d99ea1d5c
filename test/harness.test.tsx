/*
 * Checks the test harness itself with small screens that send requests or show toasts from an
 * effect as they mount. The requests run through the app's real request wrapper over the scripted
 * fetch, so the recorded fields are those that were actually encoded. The cases cover how requests
 * are recorded and matched to scripts, that late answers are dropped, and that blank toasts are
 * left out.
 */
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import type { Frame } from '../src/core/frame';
import { mountScreen } from './harness';

/**
 * The field names are out of alphabetical order and the values include a space, a null and the
 * separators & and =, so sorting or wrong encoding would show in the record.
 */
function Sender({ frame }: { frame: Frame }) {
  useEffect(() => {
    frame.api.iajax(frame.api.getUrl('shopProductSetPrice'), {
      zeta: 1,
      alpha: '价 格',
      mid: null,
      last: '&=',
    });
    frame.api.iajax(frame.api.getUrl('getlistShopCards'), { offset: 0 });
  }, []);
  return <p>{frame.param('cardId')}</p>;
}

describe('mountScreen', () => {
  it('records each request with its key and its fields in the order sent', async () => {
    // The script is given under `setPrice` although the screen asks for `shopProductSetPrice`;
    // both keys share one path, so the script is found and the record carries the scripted key.
    const h = mountScreen(Sender, {
      params: { cardId: '卡 1' },
      server: { setPrice: { code: 200, data: null } },
    });
    await h.flush();
    expect(h.requests.map((r) => [r.key, r.path, r.fields])).toEqual([
      [
        'setPrice',
        '/shopProduct/setPrice',
        [
          ['zeta', '1'],
          ['alpha', '价 格'],
          ['mid', ''],
          ['last', '&='],
        ],
      ],
      ['getlistShopCards', '/card/listShopCards', [['offset', '0']]],
    ]);
    expect(h.requestsTo('shopProductSetPrice')).toHaveLength(1);
    expect(h.requestsTo('setPrice')).toHaveLength(1);
    expect(h.unscripted.map((r) => r.key)).toEqual(['getlistShopCards']);
    expect(h.container.textContent).toBe('卡 1');
  });
});

/**
 * Toasts from both callbacks, so the recorded toasts tell whether an answer was delivered and in
 * which order the two ran.
 */
function Late({ frame }: { frame: Frame }) {
  useEffect(() => {
    frame.api.iajax(
      frame.api.getUrl('myInfo'),
      {},
      () => frame.toast('ok'),
      () => frame.toast('done'),
    );
  }, []);
  return <p>late</p>;
}

describe('answers after the screen has gone', () => {
  it.each(['unmount', 'reload'] as const)('after %s, the earlier answer runs no callback', async (how) => {
    let answer!: (env: unknown) => void;
    const h = mountScreen(Late, {
      server: { myInfo: () => new Promise((resolve) => (answer = resolve as (env: unknown) => void)) },
    });
    await h.flush();
    // A reload sends the request again and overwrites `answer`, so the first resolver has to be
    // saved before that.
    const first = answer;
    if (how === 'unmount') h.unmount();
    else h.reload();
    await h.flush();
    first({ code: 200, message: '', data: {} });
    await h.flush();
    // After a reload the new screen asked again; only its answer may run callbacks.
    expect(h.toasts).toEqual([]);
    if (how === 'reload') {
      // By now `answer` belongs to the request of the reloaded screen.
      answer({ code: 200, message: '', data: {} });
      await h.flush();
      expect(h.toasts).toEqual(['ok', 'done']);
    }
  });

  it('a toast with an empty text shows no bubble', async () => {
    const h = mountScreen(({ frame }) => {
      useEffect(() => {
        frame.toast('');
        frame.toast('  ');
        frame.toast('已保存');
      }, []);
      return <p />;
    });
    await h.flush();
    expect(h.toasts).toEqual(['已保存']);
  });
});
