/*
 * Drives useCascade through the rendered columns, with the loading under the test's control. The
 * host component records each request together with its answer callback, and a test calls that
 * callback when it wants and with what it wants. An answer can make the hook ask for the next
 * column at once, so after it `last()` is that new request. Results are read back from the page:
 * button texts, the marking class, and the recorded picks.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CascadeColumns, useCascade, type CascadeAnswer, type CascadeEntry } from './cascade';

/**
 * Holding the callback itself lets a test answer late, twice, or in another order than the
 * requests came.
 */
interface Ask {
  level: number;
  parent: CascadeEntry | null;
  answer: CascadeAnswer;
}

function setup() {
  const asks: Ask[] = [];
  const picks: CascadeEntry[][] = [];
  function Host() {
    const cascade = useCascade({
      depth: 3,
      load: (level, parent, answer) => asks.push({ level, parent, answer }),
      onPick: (path) => picks.push(path),
    });
    return <CascadeColumns cascade={cascade} labels={['一级', '二级', '品牌']} />;
  }
  const view = render(<Host />);
  // Looked up anew at each call, so it finds what the latest render left.
  const column = (level: number) => view.container.querySelectorAll('.cascade__column')[level] as HTMLElement;
  const names = (level: number) => [...column(level).querySelectorAll('button')].map((b) => b.textContent);
  // Gives -1 when no button carries the marking class, which is how a column without a chosen
  // entry shows.
  const active = (level: number) =>
    [...column(level).querySelectorAll('button')].findIndex((b) => b.classList.contains('cascade__entry--on'));
  // Finds the button by its text within one column; the level matters, since 轮胎 is used both as a
  // top type and as a sub-type.
  const tap = (level: number, name: string) =>
    fireEvent.click([...column(level).querySelectorAll('button')].find((b) => b.textContent === name)!);
  // The answer runs inside act, so the columns are rendered again before the next check reads
  // them.
  const answer = (ask: Ask, entries: CascadeEntry[] | null) => act(() => ask.answer(entries));
  const last = () => asks[asks.length - 1];
  return { asks, picks, names, active, tap, answer, last };
}

const TOP = [
  { id: 1, name: '保养' },
  { id: 2, name: '轮胎' },
];

describe('useCascade with its columns', () => {
  it('loads each column for the first entry of the one before, marking it; brands are not marked', () => {
    const t = setup();
    expect(t.asks.map((a) => [a.level, a.parent])).toEqual([[0, null]]);
    t.answer(t.asks[0], TOP);
    expect(t.names(0)).toEqual(['保养', '轮胎']);
    expect(t.active(0)).toBe(0);
    expect(t.last()).toMatchObject({ level: 1, parent: TOP[0] });
    t.answer(t.last(), [{ id: 11, name: '机油' }, { id: 12, name: '机滤' }]);
    expect(t.active(1)).toBe(0);
    expect(t.last()).toMatchObject({ level: 2, parent: { id: 11 } });
    t.answer(t.last(), [{ id: 7, name: '美孚' }]);
    expect(t.names(2)).toEqual(['美孚']);
    expect(t.active(2)).toBe(-1);
    // One request for each of the three columns: the answer to the last one leads to no further
    // request.
    expect(t.asks).toHaveLength(3);
  });

  it('picks with the entries in view: the sub-type chosen after switching the top type', () => {
    const t = setup();
    t.answer(t.asks[0], TOP);
    t.answer(t.last(), [{ id: 11, name: '机油' }]);
    t.answer(t.last(), [{ id: 7, name: '美孚' }]);
    t.tap(0, '轮胎');
    expect(t.names(1)).toEqual([]);
    expect(t.names(2)).toEqual([]);
    expect(t.last()).toMatchObject({ level: 1, parent: TOP[1] });
    t.answer(t.last(), [{ id: 21, name: '轮胎' }, { id: 22, name: '轮毂' }]);
    // This request is for entry 21, chosen by itself as the first; the tap below empties the
    // brands and asks again for 22.
    t.answer(t.last(), [{ id: 8, name: '米其林' }]);
    t.tap(1, '轮毂');
    expect(t.active(1)).toBe(1);
    t.answer(t.last(), [{ id: 9, name: '马牌' }]);
    t.tap(2, '马牌');
    expect(t.picks).toEqual([[TOP[1], { id: 22, name: '轮毂' }, { id: 9, name: '马牌' }]]);
  });

  it.each([
    ['an empty', [] as CascadeEntry[]],
    ['a failed', null],
  ])('stops after %s level: the columns to its right stay empty and nothing more is asked', (_, entries) => {
    const t = setup();
    t.answer(t.asks[0], TOP);
    t.answer(t.last(), entries);
    expect(t.names(1)).toEqual([]);
    expect(t.names(2)).toEqual([]);
    expect(t.asks).toHaveLength(2);
  });

  it('drops a late answer for a column the merchant has moved past', () => {
    const t = setup();
    t.answer(t.asks[0], TOP);
    // Kept unanswered while the tap asks for the same column again. Column 1 then waits for
    // request 3, so this one, number 2, no longer matches when it is answered.
    const forFirst = t.last();
    t.tap(0, '轮胎');
    const forSecond = t.last();
    t.answer(forSecond, [{ id: 21, name: '轮胎' }]);
    const brandsOfTyres = t.last();
    t.answer(forFirst, [{ id: 11, name: '机油' }]);
    expect(t.names(1)).toEqual(['轮胎']);
    // Nor does the brand answer of an earlier sub-type fill the brands of a later one.
    t.answer(brandsOfTyres, [{ id: 8, name: '米其林' }]);
    expect(t.names(2)).toEqual(['米其林']);
    // The same callback a second time: its first answer already moved the column's number on, so
    // this one changes nothing.
    t.answer(brandsOfTyres, [{ id: 99, name: '再来一次' }]);
    expect(t.names(2)).toEqual(['米其林']);
  });
});
