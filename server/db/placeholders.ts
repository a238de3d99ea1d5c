// The statements of the server are written with `?` placeholders, which SQLite binds as they
// stand; PostgreSQL numbers its own ($1, $2, ...). A `?` inside a text literal, a quoted name, a
// dollar-quoted body or a comment is part of the statement's text, not a placeholder.

/** The statement with its `?` placeholders numbered $1, $2, ... in order; and how many there were. */
export function numberedPlaceholders(sql: string): { text: string; count: number } {
  let out = '';
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    let end = -1;
    if (c === "'" || c === '"') {
      // A quote inside is written twice.
      end = i + 1;
      while (end < sql.length && !(sql[end] === c && sql[end + 1] !== c)) end += sql[end] === c ? 2 : 1;
      end += 1;
    } else if (c === '-' && next === '-') {
      end = sql.indexOf('\n', i);
      if (end === -1) end = sql.length;
    } else if (c === '/' && next === '*') {
      end = sql.indexOf('*/', i + 2);
      end = end === -1 ? sql.length : end + 2;
    } else if (c === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i));
      if (tag) {
        const close = sql.indexOf(tag[0], i + tag[0].length);
        end = close === -1 ? sql.length : close + tag[0].length;
      }
    } else if (c === '?') {
      count += 1;
      out += `$${count}`;
      i += 1;
      continue;
    }
    if (end === -1) {
      out += c;
      i += 1;
    } else {
      out += sql.slice(i, end);
      i = end;
    }
  }
  return { text: out, count };
}
