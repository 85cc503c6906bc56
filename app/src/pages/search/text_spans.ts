// Splits a title into runs so that every occurrence of the keyword can be drawn highlighted.

export interface TextSpan<S> {
  text: string;
  style: S;
}

/**
 * Runs of `title` in `normal` style, with each exact, case-sensitive, non-overlapping occurrence of
 * `keyword` (left to right) as its own run in `highlight` style. A run before an occurrence is kept
 * even when empty; an empty title gives no runs.
 */
export function getTextSpans<S>(title: string, keyword: string, normal: S, highlight: S): TextSpan<S>[] {
  if (!title) return [];
  if (!keyword) return [{ text: title, style: normal }];
  const spans: TextSpan<S>[] = [];
  let start = 0;
  for (let at = title.indexOf(keyword); at >= 0; at = title.indexOf(keyword, start)) {
    spans.push({ text: title.slice(start, at), style: normal });
    spans.push({ text: keyword, style: highlight });
    start = at + keyword.length;
  }
  if (start < title.length) spans.push({ text: title.slice(start), style: normal });
  return spans;
}
