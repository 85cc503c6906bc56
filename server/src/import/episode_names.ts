// How people number episodes in file names: 第1集, 第十二话, E01, S01E02, "01 - ", "1.", "Episode 3".
// The number orders the series (10 after 9); the rest of the name, without it, is the episode's name.

export interface NamedEpisode {
  /** The number the name carries, or null when it carries none. */
  number: number | null;
  name: string;
}

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** A number in Chinese numerals below ten thousand (十二, 二十一, 一百零五), or digits. */
function chineseNumber(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  let total = 0;
  let digit: number | null = null;
  for (const ch of text) {
    if (ch in DIGITS) digit = DIGITS[ch]!;
    else if (ch in UNITS) {
      total += (digit ?? 1) * UNITS[ch]!;
      digit = null;
    } else return null;
  }
  return total + (digit ?? 0);
}

const FULL_WIDTH_DIGIT = /[０-９]/g;
const SEPARATORS = /^[\s._\-–—:：、,，)）\]】]+|[\s._\-–—:：、,，(（[【]+$/g;

const PATTERNS: { re: RegExp; read: (m: RegExpExecArray) => number | null }[] = [
  { re: /第\s*([0-9零〇一二两三四五六七八九十百千]+)\s*[集话話期回课課]/, read: (m) => chineseNumber(m[1]!) },
  { re: /\bS\d{1,3}\s*E(\d{1,4})\b/i, read: (m) => Number(m[1]) },
  { re: /(?:^|[\s._\-[(【])(?:EP?|Episode)\s*\.?\s*(\d{1,4})(?=$|[^\d])/i, read: (m) => Number(m[1]) },
  // A leading number of four digits is more often a year or a title than an episode.
  { re: /^\s*(\d{1,3})(?=$|[\s._\-–—:：、,，)）\]】])/, read: (m) => Number(m[1]) },
];

/** The number and the name of an episode from its file name (without the extension). */
export function episodeName(baseName: string): NamedEpisode {
  const text = baseName.normalize('NFKC').replace(FULL_WIDTH_DIGIT, (d) => String(d.charCodeAt(0) - 0xff10));
  for (const { re, read } of PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    const number = read(m);
    if (number === null) continue;
    const before = text.slice(0, m.index).replace(SEPARATORS, '');
    const after = text.slice(m.index + m[0].length).replace(SEPARATORS, '');
    const rest = [before, after].filter(Boolean).join(' ').replace(/\s+/g, ' ').trim();
    // "第10集" on its own is the best name the file has.
    return { number, name: rest || text.trim() };
  }
  return { number: null, name: text.trim() };
}

const collator = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });

/** Sorts files as people number them: by their number, unnumbered ones after, each by name. */
export function compareEpisodeFiles(a: string, b: string): number {
  const na = episodeName(a).number;
  const nb = episodeName(b).number;
  if (na !== null && nb !== null && na !== nb) return na - nb;
  if ((na === null) !== (nb === null)) return na === null ? 1 : -1;
  return collator.compare(a, b);
}
