// The home catalogue as a flat row of fixed-width columns, computed from the data alone, so the
// view can render only the columns near the viewport and still know every section's width.
// Sections come checked from the server, or from the device's copy of an earlier answer (kept by
// builds that did not check): every member is tested as it is read, whatever its type says.
import { isMap, textOrEmpty, type JsonMap } from '../../common/utils';
import type { BrowseRecord, Character, Series, Slot } from '@kitemoor/contract';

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

const TILE_COLUMN = SIZES.tile.width + SIZES.tile.gap; // 598
const CHARACTER_COLUMN = SIZES.character.width + SIZES.character.gap; // 296
const STRIP_COLUMN = SIZES.strip.width + SIZES.strip.gap;
const POSTER_COLUMN = SIZES.poster.width + SIZES.poster.gap;
const END_COLUMN = SIZES.end.gap + SIZES.end.width;

type StripBackground = 'titlebg_1' | 'titlebg_2' | 'titlebg_history';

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
  | (ColumnBase & { kind: 'poster'; item: Slot; fit: 'cover' | 'fill'; label: string })
  | (ColumnBase & { kind: 'tiles'; top: Series; bottom?: Series })
  | (ColumnBase & { kind: 'characters'; top: Character; bottom?: Character; bottomShift: number })
  | (ColumnBase & { kind: 'history'; top: BrowseRecord; bottom?: BrowseRecord })
  | (ColumnBase & { kind: 'spacer' })
  | (ColumnBase & { kind: 'end' });

type ColumnShape = Column extends infer C
  ? C extends Column
    ? Omit<C, 'key' | 'section' | 'start'>
    : never
  : never;

export interface HomeLayout {
  /** Where list item i starts (item 0 includes the history row, so it starts at 0). */
  itemStarts: number[];
  /** The measured part of each section: section 0 without the history row, the last with the end marker. */
  sectionWidths: number[];
  /** Width of everything, without the list padding. */
  total: number;
  /**
   * The columns that reach into [from, to), in order. A section's columns are made the first time
   * part of it is asked for, so the cost follows what is shown rather than the catalogue's size.
   */
  columnsIn(from: number, to: number): Column[];
}

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

// Plain index loops: this runs once over every record of the catalogue before the first frame,
// mostly as code that has not been optimised yet.
function countMaps(value: unknown): number {
  if (!Array.isArray(value)) return 0;
  let n = 0;
  for (let i = 0; i < value.length; i++) if (isMap(value[i])) n++;
  return n;
}

/** Splits `items` into columns of two: the first ceil(n / 2) on top, the rest below them. */
function twoRows<T>(items: T[]): { top: T; bottom?: T }[] {
  const columns = Math.ceil(items.length / 2);
  return items.slice(0, columns).map((top, j) => ({ top, bottom: items[columns + j] }));
}

/** A section's width from its counts alone, without making its columns. */
function sectionWidth(section: unknown): number {
  if (!isMap(section)) return 0;
  let width = countMaps(section.bigImgRecommendList) > 0 ? STRIP_COLUMN + POSTER_COLUMN : 0;
  const albums = section.albumList;
  if (!Array.isArray(albums)) return width;
  for (let i = 0; i < albums.length; i++) {
    const album: unknown = albums[i];
    if (!isMap(album)) continue;
    width += STRIP_COLUMN;
    const characters = countMaps(album.ipSource);
    if (characters > 0) {
      width += Math.ceil(characters / 2) * CHARACTER_COLUMN;
      continue;
    }
    if (isMap(album.albumRecommendItem)) width += POSTER_COLUMN;
    width += Math.ceil(countMaps(album.sourceList) / 2) * SIZES.tile.areaColumn;
  }
  return width;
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

/** A run of columns that is made at once: the history row, or one section (with the end marker). */
interface Block {
  section: number;
  start: number;
  width: number;
  make: () => ColumnShape[];
  columns?: Column[];
}

function columnsOf(block: Block): Column[] {
  if (!block.columns) {
    let x = block.start;
    block.columns = block.make().map((shape, i) => {
      const column = { ...shape, key: `${block.section}:${i}`, section: block.section, start: x } as Column;
      x += shape.width;
      return column;
    });
  }
  return block.columns;
}

/**
 * Lays the catalogue out. Only widths are worked out here, from the counts of each section; the
 * columns themselves are made when they are first shown.
 */
export function buildHomeLayout(sections: readonly unknown[], history: readonly BrowseRecord[]): HomeLayout {
  const blocks: Block[] = [];
  const itemStarts: number[] = [];
  const sectionWidths: number[] = [];
  let x = 0;
  sections.forEach((section, index) => {
    itemStarts.push(x);
    if (index === 0 && history.length > 0) {
      const rows = twoRows([...history]);
      const width = STRIP_COLUMN + rows.length * TILE_COLUMN;
      blocks.push({
        section: -1,
        start: x,
        width,
        make: () => [
          { kind: 'strip', width: STRIP_COLUMN, title: '历史记录', background: 'titlebg_history' },
          ...rows.map((row): ColumnShape => ({ kind: 'history', width: TILE_COLUMN, ...row })),
        ],
      });
      x += width;
    }
    const last = index > 0 && index === sections.length - 1;
    const width = sectionWidth(section) + (last ? END_COLUMN : 0);
    blocks.push({
      section: index,
      start: x,
      width,
      make: () => {
        const shapes = sectionColumns(section);
        if (last) shapes.push({ kind: 'end', width: END_COLUMN });
        return shapes;
      },
    });
    sectionWidths.push(width);
    x += width;
  });

  const columnsIn = (from: number, to: number): Column[] => {
    // The first block that ends after `from`, by halving.
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const block = blocks[mid]!; // lo <= mid < hi <= blocks.length
      if (block.start + block.width <= from) lo = mid + 1;
      else hi = mid;
    }
    const out: Column[] = [];
    for (let b = lo, block = blocks[b]; block && block.start < to; block = blocks[++b]) {
      for (const column of columnsOf(block)) {
        if (column.start + column.width > from && column.start < to) out.push(column);
      }
    }
    return out;
  };

  return { itemStarts, sectionWidths, total: x, columnsIn };
}
