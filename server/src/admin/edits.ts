// The maker's edits, kept in the database and laid over the catalogue file and the imported
// library when the catalogue is built. The sources stay as written: a re-import or a new catalogue
// file changes what is under the edits, and the edits still apply to whatever they name.
import type { SeedCatalogue } from '../catalogue.js';
import type { Db, Tx } from '../db/types.js';

/** An order chosen by the maker, and every id that was there when it was chosen. */
export interface Ordering {
  ids: number[];
  /** Ids the maker saw: one of the source's that is not among them was added since, and goes last. */
  known: number[];
}

interface SeriesEdit {
  name?: string;
  himg?: string;
  hidden?: boolean;
  /** In the bin: out of the catalogue, restorable. */
  removed?: boolean;
  /** Gone for good: out of the catalogue and the bin. */
  purged?: boolean;
  episodeOrder?: Ordering;
}

interface EpisodeEdit {
  name?: string;
  coverImg?: string;
  hidden?: boolean;
  removed?: boolean;
  purged?: boolean;
}

export interface Edits {
  series: Map<number, SeriesEdit>;
  /** By `${collectId}:${episodeId}`. */
  episodes: Map<string, EpisodeEdit>;
  /** By `albumKey(tab, album)`. */
  albums: Map<string, Ordering>;
}

export const emptyEdits = (): Edits => ({ series: new Map(), episodes: new Map(), albums: new Map() });

export const episodeKey = (collectId: number, episodeId: number) => `${collectId}:${episodeId}`;
export const albumKey = (tab: string, album: string) => `${tab}\n${album}`;

/** What a row's target names. */
export type Target =
  | { kind: 'series'; id: number }
  | { kind: 'episode'; collectId: number; id: number }
  | { kind: 'album'; tab: string; album: string };

function targetText(t: Target): string {
  if (t.kind === 'series') return `series:${t.id}`;
  if (t.kind === 'episode') return `episode:${episodeKey(t.collectId, t.id)}`;
  return `album:${albumKey(t.tab, t.album)}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isIdList = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => Number.isSafeInteger(n));

function ordering(v: unknown): Ordering | undefined {
  if (!isObject(v) || !isIdList(v.ids) || !isIdList(v.known)) return undefined;
  return { ids: v.ids, known: v.known };
}

/** A stored edit's members that have the right type; anything else is left out, not trusted. */
function flags(v: Record<string, unknown>): EpisodeEdit {
  const out: EpisodeEdit = {};
  if (typeof v.name === 'string') out.name = v.name;
  for (const k of ['hidden', 'removed', 'purged'] as const) if (typeof v[k] === 'boolean') out[k] = v[k];
  return out;
}

export async function loadEdits(db: Db): Promise<Edits> {
  const edits = emptyEdits();
  for (const row of await db.all<{ target: string; edit: string }>(
    'SELECT target, edit FROM catalogue_edits',
  )) {
    let value: unknown;
    try {
      value = JSON.parse(row.edit);
    } catch {
      continue; // a row no version of this server wrote: the catalogue builds without it
    }
    if (!isObject(value)) continue;
    const colon = row.target.indexOf(':');
    const kind = row.target.slice(0, colon);
    const rest = row.target.slice(colon + 1);
    if (kind === 'series' && /^\d+$/.test(rest)) {
      const e: SeriesEdit = flags(value);
      if (typeof value.himg === 'string') e.himg = value.himg;
      const o = ordering(value.episodeOrder);
      if (o) e.episodeOrder = o;
      edits.series.set(Number(rest), e);
    } else if (kind === 'episode' && /^\d+:\d+$/.test(rest)) {
      const e = flags(value);
      if (typeof value.coverImg === 'string') e.coverImg = value.coverImg;
      edits.episodes.set(rest, e);
    } else if (kind === 'album') {
      const o = ordering(value);
      if (o) edits.albums.set(rest, o);
    }
  }
  return edits;
}

export async function catalogueSerial(db: Queryable): Promise<number> {
  return (await db.get<{ serial: number }>('SELECT serial FROM catalogue_serial WHERE id = 1'))?.serial ?? 0;
}

type Queryable = Pick<Db, 'get'>;

/**
 * Changes the edits of some targets in one transaction and moves the serial on, so that every
 * instance rebuilds. `change` gets each target's stored edit (or {}) and answers the new one.
 */
export async function saveEdits(
  db: Db,
  now: number,
  changes: { target: Target; change: (old: Record<string, unknown>) => object }[],
): Promise<void> {
  await db.transaction(async (tx: Tx) => {
    await tx.lock('catalogue-edits');
    for (const { target, change } of changes) {
      const key = targetText(target);
      const row = await tx.get<{ edit: string }>('SELECT edit FROM catalogue_edits WHERE target = ?', [key]);
      let old: Record<string, unknown> = {};
      try {
        const parsed: unknown = row ? JSON.parse(row.edit) : {};
        if (isObject(parsed)) old = parsed;
      } catch {
        // replaced by the new edit
      }
      await tx.run(
        `INSERT INTO catalogue_edits (target, edit, updated) VALUES (?, ?, ?)
         ON CONFLICT (target) DO UPDATE SET edit = excluded.edit, updated = excluded.updated`,
        [key, JSON.stringify(change(old)), now],
      );
    }
    await tx.run('UPDATE catalogue_serial SET serial = serial + 1 WHERE id = 1');
  });
}

/**
 * The source's ids in the maker's order: the chosen ones that still `exist`, then any the source
 * gained since the order was chosen, in the source's order.
 */
export function ordered(source: readonly number[], o: Ordering | undefined, exists: (id: number) => boolean) {
  const known = new Set(o?.known ?? []);
  const out: number[] = [];
  const seen = new Set<number>();
  for (const id of [...(o?.ids ?? []), ...source.filter((id) => !known.has(id))]) {
    if (!seen.has(id) && exists(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

const seriesOut = (e: SeriesEdit | undefined) => !!(e && (e.hidden || e.removed || e.purged));
const episodeOut = (e: EpisodeEdit | undefined) => !!(e && (e.hidden || e.removed || e.purged));

/**
 * The catalogue as the app sees it: names and pictures as edited, episodes and series in the
 * maker's order and places, and hidden, removed or purged ones left out everywhere they appeared.
 */
export function applyEdits(seed: SeedCatalogue, edits: Edits): SeedCatalogue {
  const shown = new Set<number>();
  const series = seed.series.flatMap((s) => {
    const e = edits.series.get(s.collectId);
    if (seriesOut(e)) return [];
    shown.add(s.collectId);
    const byId = new Map((s.episodes ?? []).map((ep) => [ep.id, ep]));
    const ids = ordered(
      (s.episodes ?? []).map((ep) => ep.id),
      e?.episodeOrder,
      (id) => byId.has(id),
    );
    const episodes = ids.flatMap((id) => {
      const ep = byId.get(id)!;
      const ee = edits.episodes.get(episodeKey(s.collectId, id));
      if (episodeOut(ee)) return [];
      return [
        { ...ep, ...(ee?.name ? { name: ee.name } : {}), ...(ee?.coverImg ? { coverImg: ee.coverImg } : {}) },
      ];
    });
    return [{ ...s, ...(e?.name ? { name: e.name } : {}), ...(e?.himg ? { himg: e.himg } : {}), episodes }];
  });
  const keep = (ids: number[] | undefined) => ids?.filter((id) => shown.has(id));
  const slotShown = <S extends { collectId?: number }>(slot: S) =>
    slot.collectId === undefined || shown.has(slot.collectId);
  const out: SeedCatalogue = {
    ...seed,
    series: series.map((s) => (s.more ? { ...s, more: keep(s.more)! } : s)),
    sections: seed.sections.map((section) => ({
      ...section,
      ...(section.bigImgRecommendList
        ? { bigImgRecommendList: section.bigImgRecommendList.filter(slotShown) }
        : {}),
      albumList: section.albumList.map((album) => {
        const { albumRecommendItem, ...rest } = album;
        const o = edits.albums.get(albumKey(section.tagName, album.albumName));
        const ids =
          album.sourceList || o ? ordered(album.sourceList ?? [], o, (id) => shown.has(id)) : undefined;
        return {
          ...rest,
          ...(albumRecommendItem && slotShown(albumRecommendItem) ? { albumRecommendItem } : {}),
          ...(ids ? { sourceList: ids } : {}),
        };
      }),
    })),
  };
  if (seed.characters) {
    out.characters = Object.fromEntries(
      Object.entries(seed.characters).map(([k, c]) => [k, c.source ? { ...c, source: keep(c.source)! } : c]),
    );
  }
  if (seed.recommends) {
    out.recommends = Object.fromEntries(
      Object.entries(seed.recommends).map(([k, r]) => [k, { ...r, list: keep(r.list)! }]),
    );
  }
  if (seed.hot) {
    out.hot = {
      ...seed.hot,
      ...(seed.hot.collectRecommendList
        ? { collectRecommendList: keep(seed.hot.collectRecommendList)! }
        : {}),
      ...(seed.hot.recommend ? { recommend: seed.hot.recommend.filter(slotShown) } : {}),
    };
  }
  return out;
}
