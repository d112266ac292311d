// The modules write `?` for each value, as SQLite reads it; PostgreSQL numbers them: $1, $2, ...
// A `?` inside a quoted literal, a quoted name or a comment is text, not a value.

/** The SQL with every `?` that stands for a value numbered in order. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    const skipTo = (end: string, from: number) => {
      const at = sql.indexOf(end, from);
      return at < 0 ? sql.length : at + end.length;
    };
    let next: number;
    if (c === "'" || c === '"') {
      // A doubled quote inside stays inside: the scan goes on from just after it.
      next = i + 1;
      for (;;) {
        next = skipTo(c, next);
        if (sql[next] !== c) break;
        next += 1;
      }
    } else if (c === '-' && sql[i + 1] === '-') {
      next = skipTo('\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      next = skipTo('*/', i + 2);
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
      continue;
    } else {
      next = i + 1;
    }
    out += sql.slice(i, next);
    i = next;
  }
  return out;
}
