// The family's child profiles on this device: each with its picture, age band, weekday and weekend
// limits and bedtime, and which one is watching. Stored under "profiles". A device from before
// profiles has one, the first, named "宝宝", with the limits stored under "watchLimit"; the first
// profile keeps the keys of that time ("browse_records", "watchTime"), every other one has its own.
import * as v from 'valibot';
import { AGE_BANDS, type AgeBand } from '@kitemoor/contract';
import { Listeners, Logic } from '../kernel';
import { ports, type KeyValueStorePort } from '../platform';
import { openMap, stored, type StoreHandle } from './stored';
import { isMap } from './utils';
import { StoreKeys } from './storeKeys';
import {
  decodeRules,
  formatTime,
  NO_RULES,
  parseTime,
  watchLimit,
  type Bedtime,
  type WatchRules,
} from './watch_rules';

export { AGE_BANDS, type AgeBand };

/** A family has at most this many profiles. */
export const MAX_PROFILES = 6;
/** The id of the first profile, which keeps the keys of the time before profiles. */
export const FIRST_PROFILE = 'main';
const FIRST_NAME = '宝宝';

/** The pictures a profile may have: the app's own characters, drawn as "images/profile_NAME.png". */
export const PROFILE_PICTURES = ['bear', 'bunny', 'chick', 'cloud', 'sun', 'kite'] as const;
export const pictureUrl = (picture: string): string =>
  `images/profile_${(PROFILE_PICTURES as readonly string[]).includes(picture) ? picture : 'bear'}.png`;

export interface Profile {
  /** Local id: FIRST_PROFILE or a random one. */
  readonly id: string;
  /** The account's id of the profile, once the server knows it. */
  readonly serverId?: number;
  readonly name: string;
  readonly picture: string;
  readonly ageBand: AgeBand;
  /** Minutes a day, 0: none. */
  readonly weekdayLimit: number;
  readonly weekendLimit: number;
  readonly bedStart?: string;
  readonly bedEnd?: string;
  /** A parent changed it here, and the account has not taken the change yet. */
  readonly unsent?: boolean;
}

export interface ProfileBook {
  readonly list: readonly Profile[];
  /** The id of the profile watching now. */
  readonly current: string;
  /** Server ids of profiles a parent removed here that the account still has. */
  readonly removed?: readonly number[];
}

const ProfileSchema = openMap({
  id: v.string(),
  serverId: v.optional(v.number()),
  name: v.string(),
  picture: v.string(),
  ageBand: v.picklist(AGE_BANDS),
  weekdayLimit: v.number(),
  weekendLimit: v.number(),
  bedStart: v.optional(v.string()),
  bedEnd: v.optional(v.string()),
  unsent: v.optional(v.boolean()),
});
const BookSchema = openMap({
  list: v.pipe(
    v.array(ProfileSchema),
    v.check((list) => list.length > 0 && list.length <= MAX_PROFILES),
  ),
  current: v.string(),
  removed: v.optional(v.array(v.number())),
});

/** The one profile a device from before profiles becomes: its limits as they were, on every day. */
function firstProfile(rules: WatchRules): Profile {
  return {
    id: FIRST_PROFILE,
    name: FIRST_NAME,
    picture: 'bear',
    ageBand: '3-5',
    weekdayLimit: rules.limitMinutes,
    weekendLimit: rules.limitMinutes,
    ...bedtimeFields(rules.bedtime),
  };
}

function bedtimeFields(bedtime: Bedtime | null): Pick<Profile, 'bedStart' | 'bedEnd'> {
  return bedtime ? { bedStart: formatTime(bedtime.start), bedEnd: formatTime(bedtime.end) } : {};
}

/** The owner of "profiles". */
export const profileBook = stored<ProfileBook>({
  key: StoreKeys.profiles,
  version: 1,
  schema: BookSchema,
  fallback: () => ({ list: [firstProfile(NO_RULES)], current: FIRST_PROFILE }),
});

/**
 * The stored book; while none is stored (a device from before profiles, or one whose book cannot
 * be read), the one profile the device's rules under "watchLimit" make.
 */
export function readBook(store: StoreHandle = ports.store): ProfileBook {
  const found = profileBook.inspect(store);
  if (found.kind === 'value') return found.value;
  return { list: [firstProfile(decodeRules(watchLimit.read(store)))], current: FIRST_PROFILE };
}

/** A key of a profile: the first profile's is the key itself, as before there were profiles. */
export const profileKey = (key: string, profileId: string): string =>
  profileId === FIRST_PROFILE ? key : `${key}_${profileId}`;

const isWeekend = (ms: number): boolean => {
  const day = new Date(ms).getDay();
  return day === 0 || day === 6;
};

/** The rules of a profile on the local day of `ms`: its weekday or weekend limit, and its bedtime. */
export function rulesOn(profile: Profile, ms: number): WatchRules {
  const start = parseTime(profile.bedStart);
  const end = parseTime(profile.bedEnd);
  return {
    limitMinutes: isWeekend(ms) ? profile.weekendLimit : profile.weekdayLimit,
    bedtime: start !== null && end !== null && start !== end ? { start, end } : null,
  };
}

/** The server's id of the watching profile, as requests about its history carry it; none before it has one. */
export function profileParam(store: StoreHandle = ports.store): { profileId?: number } {
  const book = readBook(store);
  const serverId = book.list.find((p) => p.id === book.current)?.serverId;
  return serverId === undefined ? {} : { profileId: serverId };
}

/** Whether a series suits an age band: one that names no range suits every band. */
export function suitsBand(series: { ageMin?: unknown; ageMax?: unknown }, band: AgeBand): boolean {
  const min = typeof series.ageMin === 'number' ? series.ageMin : null;
  const max = typeof series.ageMax === 'number' ? series.ageMax : null;
  if (min === null && max === null) return true;
  const [low, high] = band.split('-').map(Number) as [number, number];
  return (min ?? 0) <= high && (max ?? 99) >= low;
}

/**
 * The home catalogue as a profile of `band` sees it: the tiles and slots of series that do not
 * suit the band are left out; everything else, sections and albums included, is as it came.
 */
export function catalogueForBand(sections: readonly unknown[], band: AgeBand): unknown[] {
  const keep = (items: unknown): unknown =>
    Array.isArray(items) ? items.filter((item) => !isMap(item) || suitsBand(item, band)) : items;
  return sections.map((section) => {
    if (!isMap(section)) return section;
    const albums = Array.isArray(section.albumList)
      ? section.albumList.map((album: unknown) =>
          isMap(album) ? { ...album, sourceList: keep(album.sourceList) } : album,
        )
      : section.albumList;
    return { ...section, bigImgRecommendList: keep(section.bigImgRecommendList), albumList: albums };
  });
}

/** A new local profile id. */
export const newProfileId = (): string => `p${Math.random().toString(36).slice(2, 10)}`;

/** The family's profiles, which one watches, and the parent's changes to them. Lives for the whole process. */
export class Profiles extends Logic {
  book: ProfileBook;
  private readonly changes = new Listeners<void>();
  private off: (() => void) | null = null;

  constructor(private readonly store: KeyValueStorePort = ports.store) {
    super();
    this.book = readBook(store);
  }

  override onInit(): void {
    const reread = () => this.set(readBook(this.store), false);
    const offBook = profileBook.follow(reread, this.store);
    // Until a book is stored, the first profile's rules are those under "watchLimit".
    const offRules = watchLimit.follow(() => {
      if (!profileBook.has(this.store)) reread();
    }, this.store);
    this.off = () => {
      offBook();
      offRules();
    };
  }

  override onClose(): void {
    this.off?.();
    this.changes.clear();
  }

  get current(): Profile {
    return this.book.list.find((p) => p.id === this.book.current) ?? this.book.list[0]!;
  }

  get list(): readonly Profile[] {
    return this.book.list;
  }

  /** Called after each change of the book (here or in another tab). */
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  switchTo(id: string): void {
    if (id === this.book.current || !this.book.list.some((p) => p.id === id)) return;
    this.set({ ...this.book, current: id });
  }

  /** Takes the book the account's answer gives. */
  replace(book: ProfileBook): void {
    if (JSON.stringify(book) !== JSON.stringify(this.book)) this.set(book);
  }

  /** Writes a book a parent changed (see profile_changes.ts). */
  change(book: ProfileBook): void {
    this.set(book);
  }

  private set(book: ProfileBook, write = true): void {
    this.book = book;
    if (write) profileBook.write(book, this.store);
    this.update();
    this.changes.emit();
  }
}
