import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import type { Frame } from '../src/core/frame';
import { mountScreen } from './harness';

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
