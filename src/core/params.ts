// First bundle (boot path). Address parameters: named values carried after a screen's address. Each value is percent-encoded
// twice on the way in and decoded twice on the way out; a missing parameter reads as "null".

export type ParamRecord = Record<string, string | number | boolean | null | undefined>;

/** "?name=value&..." with every value encoded twice; the empty text when there is nothing to carry. */
export function encodeParams(record: ParamRecord | null | undefined): string {
  if (!record) return '';
  const pairs = Object.entries(record).map(
    ([name, value]) =>
      `${encodeURIComponent(name)}=${encodeURIComponent(encodeURIComponent(value === null || value === undefined ? '' : String(value)))}`,
  );
  return pairs.length ? `?${pairs.join('&')}` : '';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The decoded value of a parameter in an address's query part, or the text "null" when it is missing. */
export function readParam(search: string | null | undefined, name: string): string {
  if (!search) return 'null';
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key !== name) continue;
    return eq < 0 ? '' : decode(decode(pair.slice(eq + 1)));
  }
  return 'null';
}
