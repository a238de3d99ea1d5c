// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentDisposition } from './attachment';
import { BOM, csvChunks, csvField, csvLine, csvStream, fen, type CsvSource } from './csv';

// Checks how cells, lines and download names are written, then how a file is produced page by page
// from a source. The paging tests use an in-memory source that logs the row each request starts
// after, so they can assert which pages were read as well as the text that came out.
describe('a CSV field', () => {
  // The apostrophe that keeps a spreadsheet from reading a cell as a formula goes in before the
  // quoting, so it ends up inside the quotes, as in the CR and HYPERLINK cases. Only the first
  // character counts: a=b is left as it is.
  it.each([
    ['plain text', '精致洗车', '精致洗车'],
    ['empty', '', ''],
    ['a comma', '洗车,打蜡', '"洗车,打蜡"'],
    ['double quotes', '他说"好"', '"他说""好"""'],
    ['a line feed', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+86 138', "'+86 138"],
    ['a minus', '-2', "'-2"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\tx', "'\tx"],
    ['a CR first', '\rx', '"\'\rx"'],
    ['a formula with quotes and a comma', '=HYPERLINK("http://x","点我")', '"\'=HYPERLINK(""http://x"",""点我"")"'],
    ['an equals sign inside', 'a=b', 'a=b'],
  ])('%s', (_name, cell, written) => {
    expect(csvField(cell)).toBe(written);
  });

  // The text '-2' gets an apostrophe but fen(-80000) does not, so negative amounts stay numbers in
  // a spreadsheet only when they are passed through fen.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-80000, '-800.00'],
  ])('%i fen is the amount %s, not a text to neutralise', (value, written) => {
    expect(csvField(fen(value))).toBe(written);
  });

  it('leaves a missing value empty and ends a line with CRLF', () => {
    expect(csvLine(['a', null, undefined, fen(100)])).toBe('a,,,1.00\r\n');
  });
});

describe('Content-Disposition', () => {
  it('names the file in ASCII and, percent-encoded UTF-8, by its Chinese name', () => {
    expect(contentDisposition('资金记录-20240601.csv', 'fund-records-20240601.csv')).toBe(
      `attachment; filename="fund-records-20240601.csv"; filename*=UTF-8''%E8%B5%84%E9%87%91%E8%AE%B0%E5%BD%95-20240601.csv`,
    );
  });

  // The apostrophe and the asterisk must be encoded because they are part of the filename* syntax
  // itself. In the ASCII name the quote and the backslash each become an underscore, so neither
  // can end or escape the quoted string.
  it('encodes what RFC 5987 does not allow bare, and keeps quotes out of the ASCII name', () => {
    expect(contentDisposition("a b'(1)*.csv", 'a"b\\c.csv')).toBe(`attachment; filename="a_b_c.csv"; filename*=UTF-8''a%20b%27%281%29%2A.csv`);
  });
});

/** A source of `count` numbered rows that counts the pages it was asked for. */
function numbered(count: number) {
  const asked: Array<number | null> = [];
  const source: CsvSource<{ n: number }> = {
    header: ['序号'],
    // Rows carry their own index, so the next page starts at after.n + 1: with 25 rows and a size
    // of 10, the page after row 19 holds rows 20 to 24.
    page(after, size) {
      asked.push(after?.n ?? null);
      const from = after ? after.n + 1 : 0;
      return Array.from({ length: Math.max(0, Math.min(size, count - from)) }, (_, i) => ({ n: from + i }));
    },
    cells: (r) => [String(r.n)],
  };
  return { source, asked };
}

describe('a CSV file read a page at a time', () => {
  it('starts each page after the last row of the one before, and ends on a short page', async () => {
    const { source, asked } = numbered(25);
    const chunks: string[] = [];
    for await (const c of csvChunks(source, 10)) chunks.push(c);
    // The pages hold 10, 10 and 5 rows, and the 5 ends the reading. The header makes the fourth
    // chunk.
    expect(asked).toEqual([null, 9, 19]);
    expect(chunks).toHaveLength(4);
    expect(chunks[0]).toBe(`${BOM}序号\r\n`);
    // The slice drops the header and the empty piece after the last CRLF.
    expect(chunks.join('').split('\r\n').slice(1, -1)).toEqual(Array.from({ length: 25 }, (_, i) => String(i)));
  });

  // With 20 rows the second page is full, so only a third, empty one can show that the end was
  // reached. An empty page yields no chunk.
  it('asks once more after a full last page, and an empty source is the header alone', async () => {
    const full = numbered(20);
    for await (const _ of csvChunks(full.source, 10)) void _;
    expect(full.asked).toEqual([null, 9, 19]);
    const none = numbered(0);
    const chunks: string[] = [];
    for await (const c of csvChunks(none.source, 10)) chunks.push(c);
    expect(chunks).toEqual([`${BOM}序号\r\n`]);
  });

  it('reads the next page only when the reader wants more (backpressure), and stops when it goes', async () => {
    const { source, asked } = numbered(1_000_000);
    const stream = csvStream(source, 500);
    const first = await new Promise<Buffer>((resolve) => stream.once('data', resolve));
    stream.pause();
    await new Promise((r) => setTimeout(r, 50));
    // The header, and what fills the stream's buffer: a few pages, not the million rows.
    expect(first.toString('utf8').startsWith(`${BOM}序号\r\n`)).toBe(true);
    // Fewer than ten pages of 500 means under 5000 rows read while the stream is paused.
    expect(asked.length).toBeLessThan(10);
    // A page already being read may still finish, so the count is taken 20 ms after the destroy
    // and must then stay the same for another 50 ms.
    stream.destroy();
    await new Promise((r) => setTimeout(r, 20));
    const after = asked.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(asked.length).toBe(after);
  });
});
