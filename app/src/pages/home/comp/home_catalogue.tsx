// The horizontally scrolling catalogue. Only the columns near the viewport are made and put in the
// DOM; every size is fixed and known from the data, so nothing is measured and nothing jumps.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { h } from '../../../kernel';
import { ports, type Timer } from '../../../platform';
import { textOrEmpty } from '../../../common/utils';
import type { BrowseRecord, Character as CharacterRecord, Series } from '@kitemoor/contract';
import type { HomeLogic } from '../home_logic';
import { buildHomeLayout, SIZES, type Column } from '../home_layout';
import { Cover } from '../../../common/widgets/Cover';
import { useScreenMetrics } from './use_screen';
import { sameRun, useScrollWindow } from './use_scroll_window';
import { prefetchEpisodeList } from '../../../common/episodeLists';

/**
 * Distances here are in design units, turned into screen size by h() or by scaleH. This one is the
 * top of each column inside the list.
 */
const BAND_TOP = 70;
/**
 * The top of a column's second tile: one tile height plus the gap. CHARACTER_ROW does the same for
 * characters.
 */
const TILE_ROW = SIZES.tile.height + SIZES.tile.gap;
const CHARACTER_ROW = SIZES.character.height + SIZES.character.gap;
/**
 * Where the browser has no scrollend event, this long without a scroll event counts as rest.
 */
const REST_DELAY_MS = 150;
/** How far beyond each edge of the view columns are drawn, so that a scroll never shows a gap. */
const OVERSCAN = 600;

function Tile({
  record,
  top,
  history,
  focusKey,
  onTap,
}: {
  record: Series | BrowseRecord;
  top: number;
  history?: boolean;
  /** Names the tile's place in the catalogue, so that coming back focuses it again. */
  focusKey: string;
  onTap: (record: Series | BrowseRecord) => void;
}): ReactNode {
  const name = textOrEmpty(record.name);
  return (
    <button
      type="button"
      className={`kh-tile${history ? ' kh-tile-history' : ''}`}
      aria-label={name}
      data-focus-key={focusKey}
      // The episode list is asked for as the finger goes down: by the time it lifts, it is here.
      onPointerDown={() => prefetchEpisodeList(record.collectId, record.sourceType)}
      onClick={() => onTap(record)}
      style={{ top: h(top), width: h(SIZES.tile.width), height: h(SIZES.tile.height) }}
    >
      {history ? (
        <Cover src={record.coverImg} fit="cover" failBox fetchPriority="low" />
      ) : (
        <Cover src={record.himg} fit="fill" fetchPriority="low" />
      )}
      <span className="kh-tile-band">
        <span className="kh-tile-name">{name}</span>
      </span>
    </button>
  );
}

function Character({
  ip,
  left,
  top,
  logic,
}: {
  ip: CharacterRecord;
  left: number;
  top: number;
  logic: HomeLogic;
}) {
  return (
    <button
      type="button"
      className="kh-character"
      aria-label={textOrEmpty(ip.title) || '角色'}
      onClick={() => logic.ipRecommondActions(ip)}
      style={{
        left: h(left),
        top: h(top),
        width: h(SIZES.character.width),
        height: h(SIZES.character.height),
      }}
    >
      <Cover src={ip.ipCoverImg} fit="cover" fetchPriority="low" />
    </button>
  );
}

/**
 * The keys must match the values the layout gives a strip's background.
 */
const STRIP_BACKGROUNDS = {
  titlebg_1: 'images/gui_list_titlebg_1.png',
  titlebg_2: 'images/gui_list_titlebg_2.png',
  titlebg_history: 'images/gui_list_titlebg_history.png',
} as const;

function ColumnContent({ column, logic }: { column: Column; logic: HomeLogic }): ReactNode {
  const open = (record: Series | BrowseRecord) => logic.openCollect(record);
  switch (column.kind) {
    case 'strip':
      return (
        <div
          className="kh-strip"
          style={{
            width: h(SIZES.strip.width),
            height: h(SIZES.strip.height),
            fontSize: h(38),
            paddingTop: h(92),
          }}
        >
          {/* A picture rather than a background, so that it can give way to the first paint. */}
          <img
            className="kh-strip-picture"
            src={STRIP_BACKGROUNDS[column.background]}
            alt=""
            decoding="async"
            fetchPriority="low"
            draggable={false}
          />
          {column.title}
        </div>
      );
    case 'poster':
      return (
        <button
          type="button"
          className="kh-poster"
          data-focus-key={column.key}
          aria-label={`${column.label}推荐`}
          onClick={() => logic.showrecommendActions(column.item)}
          style={{ width: h(SIZES.poster.width), height: h(SIZES.poster.height) }}
        >
          <Cover src={column.item.recommendImg} fit={column.fit} fetchPriority="low" />
        </button>
      );
    case 'tiles':
    case 'history':
      return (
        <>
          <Tile
            record={column.top}
            top={0}
            history={column.kind === 'history'}
            focusKey={`${column.key}-top`}
            onTap={open}
          />
          {column.bottom && (
            <Tile
              record={column.bottom}
              top={TILE_ROW}
              history={column.kind === 'history'}
              focusKey={`${column.key}-bottom`}
              onTap={open}
            />
          )}
        </>
      );
    case 'characters':
      return (
        <>
          <Character ip={column.top} left={0} top={0} logic={logic} />
          {column.bottom && (
            <Character ip={column.bottom} left={column.bottomShift} top={CHARACTER_ROW} logic={logic} />
          )}
        </>
      );
    case 'end':
      return (
        <img
          className="kh-end"
          src="images/gui_list_img_end.png"
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ left: h(SIZES.end.gap), width: h(SIZES.end.width), height: h(SIZES.band) }}
        />
      );
    case 'spacer':
      return null;
  }
}

/**
 * Memoised, so a column that stays in view is not drawn again while scrolling. This works as long
 * as the column object and logic keep their identity. Left and width arrive already scaled to
 * pixels.
 */
const ColumnView = memo(function ColumnView({
  column,
  left,
  width,
  logic,
}: {
  column: Column;
  left: number;
  width: number;
  logic: HomeLogic;
}): ReactNode {
  return (
    <div
      className="kh-column"
      data-kind={column.kind}
      data-section={column.section}
      style={{ transform: `translateX(${left}px)`, top: h(BAND_TOP), width, height: h(SIZES.band) }}
    >
      <ColumnContent column={column} logic={logic} />
    </div>
  );
});

export function HomeCatalogue({ logic }: { logic: HomeLogic }): ReactNode {
  const sections = logic.state.cateList;
  const records = logic.recordslist;
  const layout = useMemo(() => buildHomeLayout(sections ?? [], records), [sections, records]);
  const { scaleH, width: screenWidth } = useScreenMetrics();
  const scrollRef = useRef<HTMLDivElement>(null);
  const padding = SIZES.listPadding * scaleH;

  // Columns near the view, with the list's padding before the first one.
  const windowAt = useCallback(
    (offset: number) => {
      const from = (offset - padding) / scaleH - OVERSCAN;
      return layout.columnsIn(from, from + screenWidth / scaleH + 2 * OVERSCAN);
    },
    [layout, padding, scaleH, screenWidth],
  );
  const { shown } = useScrollWindow(scrollRef, windowAt, sameRun, logic.restingOffset);
  const totalWidth = (layout.total + 2 * SIZES.listPadding) * scaleH;

  const keys = logic.sectionKeys;
  const keyIndex = useMemo(() => new Map(keys.map((key, i) => [key, i])), [keys]);
  const widthOf = useCallback(
    (key: string): number | null => {
      const width = layout.sectionWidths[keyIndex.get(key) ?? -1];
      return width === undefined ? null : width * scaleH;
    },
    [keyIndex, layout, scaleH],
  );

  // A rebuilt home route (the back gesture replaces it) continues where the catalogue rested.
  useEffect(() => {
    const el = scrollRef.current;
    if (el && logic.restingOffset > 0) el.scrollLeft = logic.restingOffset;
  }, [logic]);

  // The back gesture can replace the route before the scroll's end has been heard, so the offset
  // is also taken as the catalogue goes (a layout cleanup runs while the list is still in the
  // page); a list no longer laid out reads 0 and keeps the offset it had.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    return () => {
      if (el.clientWidth > 0) logic.rememberOffset(el.scrollLeft);
    };
  }, [logic]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    return logic.attachScrollController({
      // Rounded up to a whole pixel: the list rests on whole pixels, and a start rounded down
      // would leave it resting inside the section before, whose tab would then light up.
      jumpToIndex: (index) =>
        el.scrollTo({ left: Math.ceil((layout.itemStarts[index] ?? 0) * scaleH), behavior: 'smooth' }),
      jumpToOffset: (offset) => el.scrollTo({ left: offset, behavior: 'smooth' }),
    });
  }, [logic, layout, scaleH]);

  // The highlight follows the list when a scroll comes to rest, not while it moves.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const rest = () => {
      logic.rememberOffset(el.scrollLeft);
      // Section edges are fractional pixels on a scaled screen while the list rests on whole ones:
      // half a pixel of slack keeps a list resting on an edge in the section that starts there.
      logic.calculateHeightsAndSetHighlight(logic.sectionKeys, el.scrollLeft + 0.5, widthOf);
    };
    const abort = new AbortController();
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', rest, { signal: abort.signal });
    } else {
      let pending: Timer | null = null;
      el.addEventListener(
        'scroll',
        () => {
          pending?.cancel();
          pending = ports.clock.after(REST_DELAY_MS, rest);
        },
        { signal: abort.signal },
      );
      abort.signal.addEventListener('abort', () => pending?.cancel());
    }
    // A mouse wheel turns the catalogue sideways.
    el.addEventListener(
      'wheel',
      (e) => {
        if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
        e.preventDefault();
        el.scrollBy({ left: e.deltaY });
      },
      { passive: false, signal: abort.signal },
    );
    return () => abort.abort();
  }, [logic, widthOf]);

  return (
    <div ref={scrollRef} className="kh-home-list" data-testid="home-catalogue" data-focus-first>
      <div className="kh-home-track" style={{ width: totalWidth }}>
        {shown.map((column) => (
          <ColumnView
            key={column.key}
            column={column}
            left={padding + column.start * scaleH}
            width={column.width * scaleH}
            logic={logic}
          />
        ))}
      </div>
    </div>
  );
}
