// Which series a keyword can match, without scanning the catalogue: every series is listed under
// each character and each pair of neighbouring characters of its name and its episodes' names
// (lower-cased, as the search compares them). A keyword's candidates are the series listed under
// all of its pairs; a single character looks itself up. Candidates still have their names checked,
// so the index only ever saves work, never changes an answer.

/** Series positions (catalogue order), ascending. */
type Postings = number[];

export class SearchIndex {
  private readonly singles = new Map<string, Postings>();
  private readonly pairs = new Map<string, Postings>();

  /** `texts[i]` are the lower-cased names searched for the series at position i. */
  constructor(texts: readonly (readonly string[])[]) {
    texts.forEach((names, position) => {
      for (const name of names) {
        for (let i = 0; i < name.length; i++) {
          add(this.singles, name.charAt(i), position);
          if (i + 1 < name.length) add(this.pairs, name.slice(i, i + 2), position);
        }
      }
    });
  }

  /**
   * Positions, ascending, of the series whose names may hold `needle` (lower-cased, not empty):
   * every series that does is among them.
   */
  candidates(needle: string): readonly number[] {
    if (needle.length === 1) return this.singles.get(needle) ?? [];
    const lists: Postings[] = [];
    for (let i = 0; i + 1 < needle.length; i++) {
      const list = this.pairs.get(needle.slice(i, i + 2));
      if (!list) return [];
      lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    let out = lists[0]!;
    for (const list of lists.slice(1)) {
      out = intersect(out, list);
      if (out.length === 0) break;
    }
    return out;
  }
}

/** Positions arrive in ascending order, so a series is listed once however often a text repeats. */
function add(map: Map<string, Postings>, key: string, position: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [position]);
  else if (list[list.length - 1] !== position) list.push(position);
}

function intersect(a: Postings, b: Postings): Postings {
  const out: Postings = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x === y) {
      out.push(x);
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out;
}
