// The home catalogue as a flat row of fixed-width columns, computed from the data alone, so the
// view can render only the columns near the viewport and still know every section's width.
import { isMap, textOrEmpty, type JsonMap } from '../../common/utils';

/** Sizes in height units of the 1920 × 1080 canvas. */
export const SIZES = {
  band: 686,
  strip: { width: 84, height: 580, gap: 30 },
  poster: { width: 474, height: 686, gap: 38 },
  tile: { width: 560, height: 324, gap: 38, areaColumn: 600 },
  character: { width: 256, height: 324, gap: 40 },
  end: { gap: 50, width: 238 },
  listPadding: 60,
} as const;

export const TILE_COLUMN = SIZES.tile.width + SIZES.tile.gap; // 598
export const CHARACTER_COLUMN = SIZES.character.width + SIZES.character.gap; // 296
const STRIP_COLUMN = SIZES.strip.width + SIZES.strip.gap;
const POSTER_COLUMN = SIZES.poster.width + SIZES.poster.gap;
const END_COLUMN = SIZES.end.gap + SIZES.end.width;

export type StripBackground = 'titlebg_1' | 'titlebg_2' | 'titlebg_history';

interface ColumnBase {
  /** Stable React key. */
  key: string;
  /** Section index; -1 for the history row. */
  section: number;
  /** Start and width in height units, from the list's start (after its padding). */
  start: number;
  width: number;
}

export type Column =
  | (ColumnBase & { kind: 'strip'; title: string; background: StripBackground })
  | (ColumnBase & { kind: 'poster'; item: JsonMap; fit: 'cover' | 'fill'; label: string })
  | (ColumnBase & { kind: 'tiles'; top: JsonMap; bottom?: JsonMap })
  | (ColumnBase & { kind: 'characters'; top: JsonMap; bottom?: JsonMap; bottomShift: number })
  | (ColumnBase & { kind: 'history'; top: JsonMap; bottom?: JsonMap })
  | (ColumnBase & { kind: 'spacer' })
  | (ColumnBase & { kind: 'end' });

type ColumnShape = Column extends infer C
  ? C extends Column
    ? Omit<C, 'key' | 'section' | 'start'>
    : never
  : never;

export interface HomeLayout {
  columns: Column[];
  /** Where list item i starts (item 0 includes the history row, so it starts at 0). */
  itemStarts: number[];
  /** The measured part of each section: section 0 without the history row, the last with the end marker. */
  sectionWidths: number[];
  /** Width of everything, without the list padding. */
  total: number;
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** Splits `items` into columns of two: the first ceil(n / 2) on top, the rest below them. */
function twoRows(items: JsonMap[]): { top: JsonMap; bottom?: JsonMap }[] {
  const columns = Math.ceil(items.length / 2);
  return Array.from({ length: columns }, (_, j) => ({ top: items[j], bottom: items[columns + j] }));
}

function sectionColumns(section: unknown): ColumnShape[] {
  if (!isMap(section)) return [];
  const out: ColumnShape[] = [];
  const big = maps(section.bigImgRecommendList)[0];
  if (big) {
    out.push({
      kind: 'strip',
      width: STRIP_COLUMN,
      title: textOrEmpty(section.tagName),
      background: 'titlebg_1',
    });
    out.push({
      kind: 'poster',
      width: POSTER_COLUMN,
      item: big,
      fit: 'cover',
      label: textOrEmpty(section.tagName),
    });
  }
  for (const album of maps(section.albumList)) {
    const characters = maps(album.ipSource);
    if (characters.length > 0) {
      out.push({
        kind: 'strip',
        width: STRIP_COLUMN,
        title: textOrEmpty(album.albumName),
        background: 'titlebg_2',
      });
      const rows = twoRows(characters);
      const bottomCount = characters.length - rows.length;
      // The shorter bottom row is centred under the top one.
      const bottomShift = ((rows.length - bottomCount) * CHARACTER_COLUMN) / 2;
      for (const row of rows) out.push({ kind: 'characters', width: CHARACTER_COLUMN, ...row, bottomShift });
      continue;
    }
    out.push({
      kind: 'strip',
      width: STRIP_COLUMN,
      title: textOrEmpty(album.albumName),
      background: 'titlebg_1',
    });
    if (isMap(album.albumRecommendItem)) {
      const item = album.albumRecommendItem;
      out.push({
        kind: 'poster',
        width: POSTER_COLUMN,
        item,
        fit: 'fill',
        label: textOrEmpty(album.albumName),
      });
    }
    const tiles = maps(album.sourceList);
    if (tiles.length > 0) {
      const rows = twoRows(tiles);
      for (const row of rows) out.push({ kind: 'tiles', width: TILE_COLUMN, ...row });
      // The tiles area is 600 per column wide while a tile column takes 598.
      out.push({ kind: 'spacer', width: rows.length * (SIZES.tile.areaColumn - TILE_COLUMN) });
    }
  }
  return out;
}

export function buildHomeLayout(sections: readonly unknown[], history: readonly JsonMap[]): HomeLayout {
  const columns: Column[] = [];
  const itemStarts: number[] = [];
  const sectionWidths: number[] = [];
  let x = 0;
  const push = (section: number, shape: ColumnShape) => {
    columns.push({ ...shape, key: `${section}:${columns.length}`, section, start: x } as Column);
    x += shape.width;
  };

  sections.forEach((section, index) => {
    itemStarts.push(x);
    if (index === 0 && history.length > 0) {
      push(-1, { kind: 'strip', width: STRIP_COLUMN, title: '历史记录', background: 'titlebg_history' });
      for (const row of twoRows([...history])) push(-1, { kind: 'history', width: TILE_COLUMN, ...row });
    }
    const sectionStart = x;
    for (const shape of sectionColumns(section)) push(index, shape);
    if (index > 0 && index === sections.length - 1) push(index, { kind: 'end', width: END_COLUMN });
    sectionWidths.push(x - sectionStart);
  });

  return { columns, itemStarts, sectionWidths, total: x };
}
