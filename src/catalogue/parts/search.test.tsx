// The search field and the screens that place it in their bar: each screen's sheet reaches the field
// only through the class the screen hands it, beside the field's own.
import { fireEvent } from '@testing-library/preact';
import type { FunctionComponent } from 'preact';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/harness';
import type { Frame, WindowId } from '../../core/frame';
import AddGoods from '../addGoods';
import CheckGoods from '../checkGoods';
import Commodity from '../commodity';
import SearchService from '../searchService';

type Screen = FunctionComponent<{ frame: Frame }>;

describe('the search field in the bar', () => {
  // Each row gives the window id to mount under, the screen and the class its own sheet uses.
  it.each<[WindowId, Screen, string]>([
    ['commodity', Commodity, 'cm-search'],
    ['addGoods', AddGoods, 'ag-search'],
    ['checkGoods', CheckGoods, 'cg-search'],
    ['searchService', SearchService, 'ss-search'],
  ])('of %s carries the screen’s class', (id, Screen, own) => {
    const h = mountScreen(Screen, { id });
    const form = h.container.querySelector('form[role="search"]');
    expect(form?.closest('.bar')).not.toBeNull();
    // The whole class list is compared, in order: the field's own class, then the screen's. A
    // missing form gives an empty list and fails here too.
    expect([...(form?.classList ?? [])]).toEqual(['cat-search', own]);
  });

  it.each<[WindowId, Screen]>([
    ['commodity', Commodity],
    ['addGoods', AddGoods],
    ['searchService', SearchService],
  ])('of %s takes the 50 characters the server searches by, an emoji counting as one', (id, Screen) => {
    const h = mountScreen(Screen, { id });
    const input = h.container.querySelector<HTMLInputElement>('form[role="search"] input')!;
    // This enters 2 + 60 = 62 characters, of which 2 + 48 = 50 remain. Each car takes two UTF-16
    // units, so the kept text has a `length` of 98; a limit counted in those units would stop at
    // 24 cars.
    fireEvent.input(input, { target: { value: '保养' + '🚗'.repeat(60) } });
    expect(input.value).toBe('保养' + '🚗'.repeat(48));
  });
});
