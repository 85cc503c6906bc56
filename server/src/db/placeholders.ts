// PostgreSQL numbers its parameters ($1, $2, …) where SQLite takes `?`: the statements are written
// with `?` and numbered here, once per statement text.

const numberedSql = new Map<string, string>();

/**
 * `?` → `$1, $2, …`, in order. Only a `?` of the statement itself is a parameter: one inside a
 * string literal ('…', with '' for a quote), a quoted name ("…") or a comment (-- …, /* … *\/) is
 * text and stays as written. The statements use neither E'…' escapes, dollar quoting nor jsonb's
 * `?` operators, which this does not tell apart.
 */
export function numbered(sql: string): string {
  let out = numberedSql.get(sql);
  if (out !== undefined) return out;
  out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql.charAt(i);
    const end = skipQuoted(sql, i, c);
    if (end > i) {
      out += sql.slice(i, end);
      i = end;
    } else {
      out += c === '?' ? `$${++n}` : c;
      i += 1;
    }
  }
  numberedSql.set(sql, out);
  return out;
}

/** Where the literal, quoted name or comment starting at `i` ends (past it); `i` when none starts. */
function skipQuoted(sql: string, i: number, c: string): number {
  if (c === "'" || c === '"') {
    // A doubled quote is the quote itself; an unclosed one runs to the end.
    let j = i + 1;
    for (;;) {
      const close = sql.indexOf(c, j);
      if (close < 0) return sql.length;
      if (sql[close + 1] !== c) return close + 1;
      j = close + 2;
    }
  }
  if (sql.startsWith('--', i)) {
    const eol = sql.indexOf('\n', i);
    return eol < 0 ? sql.length : eol;
  }
  if (sql.startsWith('/*', i)) {
    const close = sql.indexOf('*/', i + 2);
    return close < 0 ? sql.length : close + 2;
  }
  return i;
}
