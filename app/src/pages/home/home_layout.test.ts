/*
 * Checks the home layout by building small catalogues and comparing the columns, widths and starts
 * that come out. The first group makes every column through layoutOf and pins exact sizes and
 * orders. The second group covers making columns on demand: widths worked out from counts must
 * agree with the columns made later, a range must pick the right columns, and a section must be
 * made once. Fixtures number their tiles from 1, so an id in an expectation also tells the tile's
 * place in the source list.
 */
import { describe, expect, it } from 'vitest';
import { buildHomeLayout, type Column } from './home_layout';

/** The layout with every column made. */
function layoutOf(...args: Parameters<typeof buildHomeLayout>) {
  const layout = buildHomeLayout(...args);
  // The infinite range overlaps every column, so all blocks get made. The widths and starts spread
  // in beside them still come from the counts alone.
  return { ...layout, columns: layout.columnsIn(-Infinity, Infinity) };
}

const tile = (id: number) => ({ collectId: id, name: `s${id}`, himg: `${id}.jpg` });
const tiles = (n: number) => Array.from({ length: n }, (_, i) => tile(i + 1));
const ip = (title: string) => ({
  ipCoverImg: `${title}.png`,
  title,
  ipAlbumImg: '',
  desc: '',
  source: [tile(1)],
});
const history = (n: number) => tiles(n).map((t) => ({ ...t, coverImg: t.himg }));

/**
 * By default a section is 114 for the strip plus two tile columns of 600, so 1314 units. Passing
 * albumList in extra replaces the whole list.
 */
const section = (extra: Record<string, unknown> = {}) => ({
  tagName: 't',
  tagImg: 'a.png',
  tagCheckedImg: 'b.png',
  albumList: [{ albumName: 'row', sourceList: tiles(4) }],
  ...extra,
});

/** Width of the columns of one kind in one section. */
const widthOf = (columns: Column[], kind: Column['kind'], section?: number) =>
  columns
    .filter((c) => c.kind === kind && (section === undefined || c.section === section))
    .reduce((w, c) => w + c.width, 0);

describe('home layout', () => {
  it.each([
    [1, 598],
    [2, 598],
    [3, 1196],
    [4, 1196],
  ])('%i history entries take %i units', (n, width) => {
    const { columns, itemStarts, sectionWidths } = layoutOf([section(), section()], history(n));
    // Two entries share a column of 598, so three entries need ceil(3 / 2) = 2 columns, 1196
    // units. The history strip has its own kind and is not counted here.
    expect(widthOf(columns, 'history')).toBe(width);
    // Item 0 holds the history row, but section 0's measured width leaves it out.
    expect(itemStarts[1]).toBe(114 + width + sectionWidths[0]!);
  });

  it('puts the first half of the tiles on top and the rest below, in a 600-per-column area', () => {
    const { columns, sectionWidths } = layoutOf(
      [section({ albumList: [{ albumName: 'r', sourceList: tiles(5) }] })],
      [],
    );
    const rows = columns.filter((c) => c.kind === 'tiles');
    // Five tiles give ceil(5 / 2) = 3 on top, and the remaining two fill the bottom from the left.
    expect(rows.map((c) => [c.top.collectId, c.bottom?.collectId])).toEqual([
      [1, 4],
      [2, 5],
      [3, undefined],
    ]);
    // Three tile columns take 3 × 598 = 1794, and the spacer adds the missing 6.
    expect(widthOf(columns, 'tiles') + widthOf(columns, 'spacer')).toBe(1800);
    // The 114 is the title strip. A lone section gets no end marker, so nothing else is added.
    expect(sectionWidths).toEqual([114 + 1800]);
  });

  it('shows a character block instead of tiles, three characters in 592 units with the last centred below', () => {
    // The album also carries tiles and a recommended item, to show that characters push both out.
    const album = {
      albumName: 'ip',
      ipSource: [ip('a'), ip('b'), ip('c')],
      sourceList: tiles(2),
      albumRecommendItem: {},
    };
    const { columns } = layoutOf([section({ albumList: [album] })], []);
    expect(columns.map((c) => c.kind)).toEqual(['strip', 'characters', 'characters']);
    expect(widthOf(columns, 'characters')).toBe(592);
    const first = columns[1];
    // Two characters on top and one below leave the bottom row one column short: 296 / 2 = 148.
    // The kind check narrows the union type, and a column of another kind yields false, which
    // fails the comparison.
    expect(first?.kind === 'characters' && [first.bottom?.title, first.bottomShift]).toEqual(['c', 148]);
  });

  it('adds the big poster with its strip only when the section has one, and posters of albums', () => {
    const big = { recommendImg: 'p.png', skipType: 4 };
    const { columns } = layoutOf(
      [
        section({ bigImgRecommendList: [big], albumList: [{ albumName: 'r', albumRecommendItem: big }] }),
        section(),
      ],
      [],
    );
    // The second strip and poster come from the album, which has no sourceList and so adds neither
    // tiles nor a spacer.
    expect(columns.filter((c) => c.section === 0).map((c) => c.kind)).toEqual([
      'strip',
      'poster',
      'strip',
      'poster',
    ]);
    expect(columns.filter((c) => c.section === 1).map((c) => c.kind)).toEqual([
      'strip',
      'tiles',
      'tiles',
      'spacer',
      'end',
    ]);
  });

  it.each([
    ['an empty catalogue has no columns, not even history', [], []],
    [
      'one section has history but no end marker',
      [section()],
      ['strip', 'history', 'strip', 'tiles', 'tiles', 'spacer'],
    ],
    [
      'a section that is not a record is empty',
      ['oops', section()],
      ['strip', 'history', 'strip', 'tiles', 'tiles', 'spacer', 'end'],
    ],
  ])('%s', (_name, sections, kinds) => {
    // History is passed in every case, yet it is laid out together with section 0, so an empty
    // catalogue drops it while an unreadable first section keeps it.
    const { columns, sectionWidths } = layoutOf(sections, history(1));
    expect(columns.map((c) => c.kind)).toEqual(kinds);
    expect(sectionWidths).toHaveLength(sections.length);
  });

  it('counts the end marker in the last section', () => {
    const { sectionWidths } = layoutOf([section(), section()], []);
    // Both sections hold the same data, so the difference is the end marker alone: a gap of 50
    // plus 238.
    expect(sectionWidths[1]! - sectionWidths[0]!).toBe(288);
  });
});

describe('home layout made on demand', () => {
  // Bad entries sit at every level: among posters, albums, characters, tiles and sections. With
  // three history entries, history ends at 1310, section 0 at 3250 and section 1 at 6010; 'oops'
  // takes no width, and the last section ends at 7612.
  const mixed = [
    section({ bigImgRecommendList: [{ recommendImg: 'p.png' }, 'not a record'] }),
    section({
      albumList: [
        { albumName: 'ip', ipSource: [ip('a'), 'x', ip('b'), ip('c')] },
        'not an album',
        { albumName: 'poster only', albumRecommendItem: { recommendImg: 'q.png' } },
        { albumName: 'odd', sourceList: [...tiles(3), 7] },
        { albumName: 'empty', sourceList: [] },
      ],
    }),
    'oops',
    section(),
  ];

  it('gives each section the width of the columns it is later made of', () => {
    const layout = layoutOf(mixed, history(3));
    mixed.forEach((_, i) => {
      // Counting and making walk the data separately, so a change to one that is not matched in
      // the other shows up here. History columns carry section -1 and fall outside each sum.
      const made = layout.columns.filter((c) => c.section === i).reduce((w, c) => w + c.width, 0);
      expect(made).toBe(layout.sectionWidths[i]);
    });
    const end = layout.columns.at(-1)!;
    expect(end.start + end.width).toBe(layout.total);
    // Columns follow each other without gaps or overlaps.
    layout.columns
      .slice(1)
      .forEach((c, i) => expect(c.start).toBe(layout.columns[i]!.start + layout.columns[i]!.width));
  });

  it.each([
    ['the start', 0, 500],
    ['a span across two sections', 2000, 4500],
    ['the end', 5000, Infinity],
    ['a single point inside a column', 3001, 3002],
  ])('picks exactly the columns that reach into %s', (_name, from, to) => {
    const all = layoutOf(mixed, history(3)).columns;
    const expected = all.filter((c) => c.start + c.width > from && c.start < to).map((c) => c.key);
    // A fresh layout is asked for just this range, so nothing was made beforehand. Its columns are
    // different objects from those in `all`, hence the comparison by key.
    expect(
      buildHomeLayout(mixed, history(3))
        .columnsIn(from, to)
        .map((c) => c.key),
    ).toEqual(expected);
  });

  it('makes a section once, however often it is shown', () => {
    const layout = buildHomeLayout(mixed, []);
    const first = layout.columnsIn(0, 100)[0];
    // toBe compares identity: the second call must return the very column object kept from the
    // first, not an equal copy.
    expect(layout.columnsIn(0, 100)[0]).toBe(first);
  });
});
