// Searching an FTS5 index of the trigram tokenizer by a typed keyword. The keyword is always one
// quoted phrase, its own double quotes doubled, so that every character of it (`*`, `-`, `:`, `(`,
// `^`, `%`, `_`, `\`, the words NEAR, AND, OR) only ever matches itself; the whole expression is a
// parameter of the statement, never part of its text.
//
// The trigram tokenizer indexes every run of three characters, so a phrase of fewer characters finds
// nothing by itself. A column whose value is stored between two START and two END marks (U+0001 and
// U+0002, characters no keyword may contain: callers refuse control characters) is still found by a
// short keyword at either end: "李" as START START "李" or "李" END END, "洗车" as START "洗车" or "洗车" END.

/** The length of the index's tokens, in characters. */
export const TRIGRAM = 3;
export const START = '\u0001';
export const END = '\u0002';

/** Characters as the tokenizer counts them (code points, not UTF-16 units). */
export function characters(text: string): number {
  return [...text].length;
}

/** `text` as one FTS5 phrase that matches exactly these characters, in this order. */
export function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The FTS5 expression that finds `keyword` in the columns `anywhere` (three characters or more),
 * or, for a shorter keyword, at the start or the end of the marked columns `atEdges`; each limited
 * to the rows where `scope` (a column and its exact text, e.g. the shop) holds.
 */
export function keywordMatch(options: {
  keyword: string;
  anywhere: readonly string[];
  atEdges: readonly string[];
  scope: { column: string; text: string };
}): string {
  const { keyword, anywhere, atEdges, scope } = options;
  const within = `${scope.column} : ${phrase(scope.text)}`;
  const n = characters(keyword);
  if (n >= TRIGRAM) return `${within} AND {${anywhere.join(' ')}} : ${phrase(keyword)}`;
  const pad = TRIGRAM - n;
  const starts = phrase(START.repeat(pad) + keyword);
  const ends = phrase(keyword + END.repeat(pad));
  return `${within} AND {${atEdges.join(' ')}} : (${starts} OR ${ends})`;
}
