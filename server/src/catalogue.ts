// The catalogue: a maker-editable JSON file resolved at start into the answers of the catalogue
// endpoints. Series are written once and referenced by id everywhere else in the file.
import fs from 'node:fs';
import type {
  Album,
  Character,
  Episode,
  HotAnswer,
  SearchGroup,
  Section,
  Series,
  Slot,
} from '@kitemoor/contract';
import { SearchIndex } from './search_index.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** A map written by the catalogue's maker: passed on as written, beside the members the app reads. */
export type JsonMap = { [key: string]: Json };

export interface SeedEpisode {
  id: number;
  name: string;
  sourceUrl: string;
  coverImg?: string;
}

export interface SeedSeries {
  collectId: number;
  sourceType?: number;
  name: string;
  himg: string;
  episodes: SeedEpisode[];
  /** The ages in years the series suits, both ends included; absent: every age. */
  ageMin?: number;
  ageMax?: number;
  /** Series shown in the player's "more" panel; defaults to the other series of the same sections. */
  more?: number[];
}

/** A promotional slot; "collectId" (skip type 4) pulls in the series' tile members. */
type SeedSlot = JsonMap & { recommendImg: string; skipType: number; collectId?: number };

interface SeedCharacter {
  ipCoverImg: string;
  title: string;
  ipAlbumImg: string;
  desc: string;
  /** Series ids; absent means the character has no series configured. */
  source?: number[];
}

interface SeedAlbum {
  albumName: string;
  albumRecommendItem?: SeedSlot;
  sourceList?: number[];
  /** Character keys (see "characters"). */
  ipSource?: string[];
}

interface SeedSection {
  tagName: string;
  tagImg: string;
  tagCheckedImg: string;
  bigImgRecommendList?: SeedSlot[];
  albumList: SeedAlbum[];
}

export interface SeedCatalogue {
  series: SeedSeries[];
  characters?: Record<string, SeedCharacter>;
  /** Recommendation pop-ups of skip-type-5 slots, by slot id. */
  recommends?: Record<string, { name: string; list: number[] }>;
  sections: SeedSection[];
  hot?: { collectRecommendList?: number[]; hotSearchKeys?: string[]; recommend?: SeedSlot[] };
}

export class CatalogueError extends Error {}

/** A series' age range as its tile carries it; a range that is no range stops the server at start. */
function ageRange(s: SeedSeries): { ageMin?: number; ageMax?: number } {
  const age = (v: unknown) =>
    v === undefined || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 18);
  if (!age(s.ageMin) || !age(s.ageMax) || (s.ageMin ?? 0) > (s.ageMax ?? 18)) {
    throw new CatalogueError(
      `series "${s.name}" has an age range that is none (whole years 0 to 18, min ≤ max)`,
    );
  }
  return {
    ...(s.ageMin !== undefined ? { ageMin: s.ageMin } : {}),
    ...(s.ageMax !== undefined ? { ageMax: s.ageMax } : {}),
  };
}

/** Members whose relative values ("/media/...") are made absolute against the answering origin. */
const URL_KEYS = new Set([
  'himg',
  'recommendImg',
  'webviewUrl',
  'tagImg',
  'tagCheckedImg',
  'ipCoverImg',
  'ipAlbumImg',
  'coverImg',
  'sourceUrl',
  'collectCoverImg',
  'imageUrl',
  'clickUrl',
]);

/** Copies a record (of JSON values) with its relative URL members made absolute; its type stays. */
export function absolutise<T>(value: T, origin: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => absolutise(v, origin)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] =
        typeof v === 'string' && URL_KEYS.has(k) && v.startsWith('/') ? origin + v : absolutise(v, origin);
    }
    return out as T;
  }
  return value;
}

/** What a series' tile always carries: the player needs the id and type to ask for its list. */
type SeriesTile = Series & { collectId: number; sourceType: number; name: string; himg: string };
type ListedEpisode = Episode & { id: number; name: string };

export interface SeriesEntry {
  collect: SeriesTile;
  episodes: ListedEpisode[];
  more: number[];
}

/** The hot list's members, without the answer's envelope. */
type HotList = Required<Pick<HotAnswer, 'collectRecommendList' | 'hotSearchKeys' | 'recommend'>>;

/** The resolved catalogue, with relative URLs; answers absolutise them per origin. */
export class Catalogue {
  readonly sections: Section[];
  readonly series = new Map<number, SeriesEntry>();
  readonly recommends = new Map<number, { name: string; list: Series[] }>();
  readonly hot: HotList;

  constructor(seed: SeedCatalogue) {
    if (!seed || !Array.isArray(seed.series) || !Array.isArray(seed.sections)) {
      throw new CatalogueError('the catalogue needs "series" and "sections" lists');
    }
    for (const s of seed.series) {
      if (!Number.isInteger(s.collectId) || s.collectId <= 0) {
        throw new CatalogueError(`series "${s.name}" needs a positive integer collectId`);
      }
      if (this.series.has(s.collectId)) throw new CatalogueError(`series id ${s.collectId} is used twice`);
      const sourceType = s.sourceType ?? 1;
      const ages = ageRange(s);
      const collect: SeriesTile = { collectId: s.collectId, sourceType, name: s.name, himg: s.himg, ...ages };
      const episodes = (s.episodes ?? []).map((e): ListedEpisode => ({
        id: e.id,
        sourceId: e.id,
        collectId: s.collectId,
        sourceType,
        name: e.name,
        coverImg: e.coverImg ?? s.himg,
        sourceUrl: e.sourceUrl,
      }));
      this.series.set(s.collectId, { collect, episodes, more: s.more ?? [] });
    }
    const characters = new Map(Object.entries(seed.characters ?? {}));
    const tile = (id: number, where: string): Series => {
      const entry = this.series.get(id);
      if (!entry) throw new CatalogueError(`${where} names series ${id}, which does not exist`);
      return { ...entry.collect };
    };
    const slot = (s: SeedSlot, where: string): Slot => {
      const { collectId, ...rest } = s;
      return collectId === undefined ? { ...rest } : { ...rest, ...tile(collectId, where) };
    };
    const neighbours = new Map<number, Set<number>>();
    this.sections = seed.sections.map((section) => {
      const out: Section = {
        tagName: section.tagName,
        tagImg: section.tagImg,
        tagCheckedImg: section.tagCheckedImg,
      };
      const where = `section "${section.tagName}"`;
      if (section.bigImgRecommendList && section.bigImgRecommendList.length > 0) {
        out.bigImgRecommendList = section.bigImgRecommendList.map((s) => slot(s, where));
      }
      const ids: number[] = [];
      out.albumList = section.albumList.map((album) => {
        const a: Album = { albumName: album.albumName };
        if (album.ipSource) {
          a.ipSource = album.ipSource.map((key) => {
            const c = characters.get(key);
            if (!c) throw new CatalogueError(`${where} names character "${key}", which does not exist`);
            const item: Character = {
              ipCoverImg: c.ipCoverImg,
              title: c.title,
              ipAlbumImg: c.ipAlbumImg,
              desc: c.desc,
            };
            if (c.source) item.source = c.source.map((id) => tile(id, `character "${key}"`));
            return item;
          });
        }
        if (album.albumRecommendItem) a.albumRecommendItem = slot(album.albumRecommendItem, where);
        if (album.sourceList) {
          a.sourceList = album.sourceList.map((id) => tile(id, where));
          ids.push(...album.sourceList);
        }
        return a;
      });
      for (const id of ids) {
        const set = neighbours.get(id) ?? new Set<number>();
        ids.forEach((other) => other !== id && set.add(other));
        neighbours.set(id, set);
      }
      return out;
    });
    for (const [id, entry] of this.series) {
      for (const other of entry.more) tile(other, `the "more" list of series ${id}`);
      if (entry.more.length === 0) entry.more = [...(neighbours.get(id) ?? [])];
    }
    for (const [key, r] of Object.entries(seed.recommends ?? {})) {
      this.recommends.set(Number(key), {
        name: r.name,
        list: r.list.map((id) => tile(id, `recommendation ${key}`)),
      });
    }
    const hot = seed.hot ?? {};
    this.hot = {
      collectRecommendList: (hot.collectRecommendList ?? []).map((id) => tile(id, 'the hot list')),
      hotSearchKeys: hot.hotSearchKeys ?? [],
      recommend: (hot.recommend ?? []).map((s) => slot(s, 'the hot list')),
    };
    this.reindex();
  }

  /**
   * Series and episodes whose names contain the keyword, grouped by series in catalogue order: the
   * first page of them (`SEARCH_PAGE` series, each with at most `SEARCH_GROUP_EPISODES` episodes).
   */
  search(keyword: string): SearchGroup[] {
    const needle = keyword.trim().toLowerCase();
    if (!needle) return [];
    const { entries, pages, index } = this.searchIndex();
    const groups: SearchGroup[] = [];
    for (const position of index.candidates(needle)) {
      const { collect, episodes } = entries[position]!;
      const seriesHit = String(collect.name).toLowerCase().includes(needle);
      // A series found by its name answers the same list each time (until the next reindex).
      const hits = seriesHit ? pages[position]! : matchingEpisodes(episodes, needle);
      if (hits.length === 0) continue;
      groups.push({
        collectId: collect.collectId,
        sourceType: collect.sourceType,
        collectName: collect.name,
        collectCoverImg: collect.himg,
        list: hits,
      });
      if (groups.length === SEARCH_PAGE) break;
    }
    return groups;
  }

  private indexed: { entries: SeriesEntry[]; pages: ListedEpisode[][]; index: SearchIndex } | undefined;

  /**
   * Builds the search index again from the series as they are now; search does so by itself when
   * series were added or removed, whoever changes names or episodes in place calls this.
   */
  reindex(): void {
    const entries = [...this.series.values()];
    const texts = entries.map(({ collect, episodes }) => [
      String(collect.name).toLowerCase(),
      ...episodes.flatMap((e) => (typeof e.name === 'string' ? [e.name.toLowerCase()] : [])),
    ]);
    const pages = entries.map(({ episodes }) => episodes.slice(0, SEARCH_GROUP_EPISODES));
    this.indexed = { entries, pages, index: new SearchIndex(texts) };
  }

  private searchIndex(): NonNullable<Catalogue['indexed']> {
    if (!this.indexed || this.indexed.entries.length !== this.series.size) this.reindex();
    return this.indexed!;
  }
}

/** A page of search results: series at most, and episodes at most in each. */
const SEARCH_PAGE = 20;
const SEARCH_GROUP_EPISODES = 50;

function matchingEpisodes(episodes: ListedEpisode[], needle: string): ListedEpisode[] {
  const hits: ListedEpisode[] = [];
  for (const e of episodes) {
    if (typeof e.name === 'string' && e.name.toLowerCase().includes(needle)) {
      hits.push(e);
      if (hits.length === SEARCH_GROUP_EPISODES) break;
    }
  }
  return hits;
}

/** The catalogue file as written; its references are checked when a Catalogue is built from it. */
export function readSeed(file: string): SeedCatalogue {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as SeedCatalogue;
  } catch (e) {
    throw new CatalogueError(`cannot read the catalogue ${file}: ${(e as Error).message}`);
  }
}
