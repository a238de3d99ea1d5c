// Searching text columns by a typed keyword: the keyword is a parameter of a LIKE with `ESCAPE '\'`,
// and its own `%`, `_` and `\` are escaped, so that it only ever matches itself.

/** The LIKE pattern "anything, the keyword, anything" for a statement that says `ESCAPE '\'`. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
