// Watch history: one row per account and series, holding the latest episode, position and time.
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { ServerOptions } from '../config.js';
import { SESSION_BY_TOKEN, sha256, type Accounts } from '../auth.js';
import type { BrowseListAnswer, BrowseRecord, BrowseSaveAnswer } from '@kitemoor/contract';
import type { CatalogueSource } from '../admin/live.js';
import { absolutise } from '../catalogue.js';
import { DIALECTS } from '../db/migrations.js';
import type { Queryable } from '../db/types.js';
import { fail, ok, originOf, params, queryWithToken, RC, typed } from '../http.js';
import { requestedProfile } from './profiles.js';

const int = { type: ['integer', 'string'], pattern: '^-?[0-9]{1,15}$' } as const;
/** The child profile an entry is for; absent: the account's first profile (clients from before profiles). */
const profileId = { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,15}$' } as const;
const MAX_LISTED = 100;

/**
 * Bounds of a reported entry. Out of them the save is refused (400, nothing stored): no player
 * reports such values. "seek" is a position in milliseconds within 24 hours (fractions are cut),
 * "lastes" an episode index, "et" seconds since 1970 that fit 32 bits. Within them, "lastes" is
 * clamped to the series' episodes (the catalogue may have shrunk since the app loaded it), and
 * "et" to [account creation, now]: device clocks run ahead, and an upload of the device list
 * carries entries made before the account existed.
 */
const WATCH_LIMITS = { seek: 24 * 60 * 60 * 1000, lastes: 100_000, et: 2 ** 32 - 1 } as const;

interface BrowseRow {
  collect_id: number;
  source_type: number;
  source_id: number;
  position: number;
  issue: number;
  watched_at: number;
}

const watchSchema = {
  type: 'object',
  properties: {
    collectId: int,
    sourceId: int,
    et: int,
    lastes: int,
    seek: { type: ['number', 'string'], pattern: '^-?[0-9]{1,15}(\\.[0-9]*)?$' },
  },
  required: ['collectId'],
} as const;

type Watch = FromSchema<typeof watchSchema>;

const saveSchema = params({ watches: { type: 'array', maxItems: 500, items: watchSchema }, profileId }, [
  'watches',
]);
type SaveBody = FromSchema<typeof saveSchema>;

const INT_TEXT = new RegExp(int.pattern);
const SEEK_TEXT = new RegExp(watchSchema.properties.seek.pattern);
const PROFILE_TEXT = new RegExp(profileId.pattern);
const isInt = (v: unknown) =>
  v === undefined ||
  (typeof v === 'number' ? Number.isSafeInteger(v) : typeof v === 'string' && INT_TEXT.test(v));

/**
 * The body as a save, when the route's schema would take it as it is and its entries are within
 * bounds (common parameters were checked already); otherwise undefined, and the route answers it.
 */
function plainSave(body: Readonly<Record<string, unknown>>): SaveBody | undefined {
  const { watches, profileId: profile } = body;
  if (!Array.isArray(watches) || watches.length > 500) return undefined;
  if (!(isInt(profile) && (typeof profile !== 'string' || PROFILE_TEXT.test(profile)))) return undefined;
  if (typeof profile === 'number' && profile < 1) return undefined;
  for (const w of watches as unknown[]) {
    if (typeof w !== 'object' || w === null || Array.isArray(w)) return undefined;
    const { collectId, sourceId, et, lastes, seek } = w as Record<string, unknown>;
    if (collectId === undefined || ![collectId, sourceId, et, lastes].every(isInt)) return undefined;
    if (!(
      seek === undefined ||
      typeof seek === 'number' ||
      (typeof seek === 'string' && SEEK_TEXT.test(seek))
    )) {
      return undefined;
    }
    if (outOfBounds(w as Watch)) return undefined;
  }
  return body as SaveBody;
}

/**
 * How every save meets the row already there: only a report that is not older moves it, and the
 * episode, position and issue only where the report carries them (each flag 1).
 */
const NEWER_REPORT_WINS = `ON CONFLICT(uid, profile_id, collect_id) DO UPDATE SET
    source_id = CASE WHEN CAST(? AS INTEGER) = 1 THEN excluded.source_id ELSE browse.source_id END,
    position = CASE WHEN CAST(? AS INTEGER) = 1 THEN excluded.position ELSE browse.position END,
    issue = CASE WHEN CAST(? AS INTEGER) = 1 THEN excluded.issue ELSE browse.issue END,
    watched_at = excluded.watched_at
  WHERE excluded.watched_at >= browse.watched_at`;

/**
 * One reported entry, in one statement. The newer report wins, on any instance: the row only moves
 * when the report is not older. The row is written only for an account that exists, read in the
 * same statement, and the row's reference to the account holds that account until the write is
 * committed: a deletion waits for it and then takes the row along, and a save meeting a deletion
 * already made writes nothing. So a deleted account stays deleted without a lock of its own.
 */
const SAVE_ONE = `INSERT INTO browse (uid, collect_id, source_type, source_id, position, issue, watched_at, profile_id)
  SELECT uid, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT),
    CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT)
  FROM users WHERE uid = ?
  ${NEWER_REPORT_WINS}`;

/**
 * `SAVE_ONE` for the profile the report names (the account's first when it names none), in the
 * same one statement: the profile's row stands for the account's, as a deletion takes the
 * account's profiles along with it. Nothing is written when the profile is not the account's, the
 * account has no profiles yet or is gone, or the report is older; the save then finds out which by
 * the longer way.
 */
const SAVE_FOR_PROFILE = `INSERT INTO browse (uid, collect_id, source_type, source_id, position, issue, watched_at, profile_id)
  SELECT uid, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT),
    CAST(? AS BIGINT), CAST(? AS BIGINT), id
  FROM profiles WHERE uid = ?
    AND id = COALESCE(CAST(? AS BIGINT), (SELECT MIN(id) FROM profiles WHERE uid = ?))
  ${NEWER_REPORT_WINS}`;

/**
 * `SAVE_FOR_PROFILE` with the session check of `authenticate` in the same statement, for
 * PostgreSQL, where each statement is a round trip: the entry is written only for an open session
 * of the account the report names that needs no write of its own, with the report's time clamped to
 * the account's creation. The answer is the session's row, if any, and how many rows were written;
 * whatever it does not settle goes the longer way, which checks the session on its own.
 */
const SAVE_WITH_SESSION = `WITH s AS (
    SELECT users.uid, users.addtime, sessions.last_used
    FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = ?
  ), w AS (
    INSERT INTO browse (uid, collect_id, source_type, source_id, position, issue, watched_at, profile_id)
    SELECT s.uid, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT),
      GREATEST(CASE WHEN CAST(? AS INTEGER) = 1 THEN s.addtime ELSE 0 END, CAST(? AS BIGINT)), profiles.id
    FROM s JOIN profiles ON profiles.uid = s.uid
    WHERE s.uid = CAST(? AS BIGINT) AND s.last_used > CAST(? AS BIGINT)
      AND profiles.id = COALESCE(CAST(? AS BIGINT), (SELECT MIN(id) FROM profiles WHERE uid = s.uid))
    ${NEWER_REPORT_WINS}
    RETURNING 1
  )
  SELECT s.uid, s.last_used, (SELECT COUNT(*) FROM w) AS written FROM s`;

/** The account's row went while a save of it was under way (either engine's foreign-key refusal). */
const accountGone = (e: unknown) => {
  const code = (e as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

/**
 * What a save of one entry runs on SQLite, in order, with its parameters by name: the bench runs
 * the same statements in-process to show what the server adds to them.
 * @public
 */
export const SAVE_STATEMENTS = [
  { sql: SESSION_BY_TOKEN, params: ['hash'] },
  {
    sql: SAVE_FOR_PROFILE,
    params: [
      'collectId',
      'sourceType',
      'sourceId',
      'position',
      'issue',
      'et',
      'uid',
      'profileId',
      'uid',
      'hasEpisode',
      'hasEpisode',
      'hasEpisode',
    ],
  },
] as const;

/** The first member out of bounds, or undefined. */
function outOfBounds(w: Watch): string | undefined {
  for (const key of ['seek', 'lastes', 'et'] as const) {
    if (w[key] === undefined) continue;
    const v = Number(w[key]);
    if (!(v >= 0 && v <= WATCH_LIMITS[key])) return `${key} 应在 0 到 ${WATCH_LIMITS[key]} 之间`;
  }
  return undefined;
}

export function historyRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  catalogue: CatalogueSource,
  options: ServerOptions,
): void {
  const db = app.db;
  const api = typed(app);
  // Entries of one time (an upload clamped to the account's creation) keep the order they came in.
  const LIST = `SELECT * FROM browse WHERE uid = ? AND profile_id = ? ORDER BY watched_at DESC, ${
    DIALECTS[db.engine].arrival
  } ASC LIMIT ?`;

  /** One entry of a series the catalogue has: its six stored values, then whether its episode is known. */
  const entryOf = (w: Watch, addtime: number, nowSec: number): unknown[] | undefined => {
    const series = catalogue.current.series.get(Number(w.collectId));
    if (!series) return undefined;
    const sourceId = Number(w.sourceId ?? 0);
    const index = series.episodes.findIndex((e) => e.id === sourceId);
    const et = w.et === undefined ? nowSec : Math.max(addtime, Math.min(Number(w.et), nowSec));
    const lastes =
      w.lastes === undefined ? index : Math.min(Math.floor(Number(w.lastes)), series.episodes.length - 1);
    return [
      series.collect.collectId,
      series.collect.sourceType,
      index >= 0 ? sourceId : 0,
      index >= 0 ? Math.floor(Number(w.seek ?? 0)) : 0,
      Math.max(0, index >= 0 ? lastes : 0),
      et,
      index >= 0 ? 1 : 0,
    ];
  };

  const signedOut = () => fail(RC.notSignedIn, '登录已失效,请重新登录');

  /**
   * A player's report of one entry on PostgreSQL, session check and save in one statement (one
   * round trip, shared with the saves around it); undefined when the longer way has to tell. The
   * named account orders it: only a session of that account writes, so its saves keep one lane.
   */
  const savedAtOnce = async (b: SaveBody): Promise<object | undefined> => {
    const token = b.authToken === undefined ? '' : String(b.authToken);
    const uid = String(b.uid);
    const w = b.watches[0]!;
    if (!token || !/^[1-9][0-9]{0,15}$/.test(uid)) return undefined;
    const nowSec = Math.floor(options.now() / 1000);
    // The statement, which reads the account, clamps the report's time to its creation.
    const e = entryOf({ ...w, et: undefined }, 0, nowSec);
    if (!e) return undefined;
    const clamp = w.et === undefined ? 0 : 1;
    const et = w.et === undefined ? nowSec : Math.min(Number(w.et), nowSec);
    const named = b.profileId === undefined || b.profileId === '' ? null : Number(b.profileId);
    const has = e[6];
    let row: { uid: number; last_used: number; written: number } | undefined;
    try {
      const answer = await db.grouped<typeof row & object>(
        SAVE_WITH_SESSION,
        [
          sha256(token),
          ...e.slice(0, 5),
          clamp,
          et,
          Number(uid),
          accounts.untouchedAfter(nowSec),
          named,
          has,
          has,
          has,
        ],
        Number(uid),
      );
      row = answer.rows[0];
    } catch (err) {
      if (!accountGone(err)) throw err;
      return signedOut();
    }
    // No session for the token, or another account's: nothing was written, as `authenticate` refuses it.
    if (!row || row.uid !== Number(uid)) return signedOut();
    if (row.written > 0) return ok({ saved: 1 }) satisfies BrowseSaveAnswer;
    return undefined;
  };

  /** Saves the reported entries of a body within bounds, and gives the answer. */
  const saveWatches = async (b: SaveBody): Promise<object> => {
    // Events of signed-out devices are accepted and kept for no one.
    if (b.uid === undefined || String(b.uid) === '0' || String(b.uid) === '') {
      return ok({ saved: 0 }) satisfies BrowseSaveAnswer;
    }
    if (db.engine === 'postgres' && b.watches.length === 1) {
      const answer = await savedAtOnce(b);
      if (answer) return answer;
    }
    const user = await accounts.authenticate(b);
    if (!user) return signedOut();
    const nowSec = Math.floor(options.now() / 1000);
    // Each known entry's six stored values, then whether its episode is known; the profile is the save's.
    const entries: unknown[][] = [];
    for (const w of b.watches) {
      const e = entryOf(w, user.addtime, nowSec);
      if (e) entries.push(e);
    }
    const withProfile = (entry: unknown[], profile: number) => {
      const has = entry[6];
      return [...entry.slice(0, 6), profile, user.uid, has, has, has];
    };
    // Nothing written may mean an older report, or an account deleted since it was read.
    const stillThere = async (q: Queryable) =>
      (await q.get('SELECT uid FROM users WHERE uid = ?', [user.uid])) !== undefined;
    let saved: number | undefined = entries.length;
    try {
      if (entries.length === 1) {
        // One entry (what a player reports) is one statement for the profile and the save, written
        // with the saves around it; only when it writes nothing is the profile read on its own.
        const e = entries[0]!;
        const named = b.profileId === undefined || b.profileId === '' ? null : Number(b.profileId);
        const has = e[6];
        const { changed: written } = await db.grouped(
          SAVE_FOR_PROFILE,
          [...e.slice(0, 6), user.uid, named, user.uid, has, has, has],
          user.uid,
        );
        if (written === 0) {
          const profile = await requestedProfile(db, user.uid, b.profileId);
          if (!profile) return fail(RC.notFound, '没有这个宝宝');
          if ((await db.run(SAVE_ONE, withProfile(e, profile.id))) === 0 && !(await stillThere(db))) {
            saved = undefined;
          }
        }
      } else {
        // An account's first request makes its first profile, which a deletion meanwhile refuses.
        const profile = await requestedProfile(db, user.uid, b.profileId);
        if (!profile) return fail(RC.notFound, '没有这个宝宝');
        if (entries.length > 1) {
          // An upload is stored whole or not at all.
          saved = await db.transaction(async (tx) => {
            let written = 0;
            for (const e of entries) written += await tx.run(SAVE_ONE, withProfile(e, profile.id));
            return written < entries.length && !(await stillThere(tx)) ? undefined : entries.length;
          });
        }
      }
    } catch (e) {
      if (!accountGone(e)) throw e;
      saved = undefined;
    }
    if (saved === undefined) return signedOut();
    return ok({ saved }) satisfies BrowseSaveAnswer;
  };

  // A plain save from a player is answered before the framework; the same work either way.
  app.quick.addWork('/v4/app/user/browse/save', (body) => {
    const b = plainSave(body);
    return b && saveWatches(b);
  });

  api.post(
    '/v4/app/user/browse/save',
    {
      schema: { body: saveSchema },
    },
    async (request, reply) => {
      const b = request.body;
      for (const w of b.watches) {
        const wrong = outOfBounds(w);
        if (wrong) return reply.code(400).send(fail(RC.badRequest, `参数错误: ${wrong}`));
      }
      return saveWatches(b);
    },
  );

  api.get(
    '/v4/app/user/browse/list.json',
    { schema: { querystring: params({ source: { type: 'string', enum: ['0', '1'] }, profileId }) } },
    async (request) => {
      const q = queryWithToken(request);
      const user = await accounts.authenticate(q);
      if (!user) return fail(RC.notSignedIn, '登录已失效,请重新登录');
      let profile;
      try {
        profile = await requestedProfile(db, user.uid, q.profileId);
      } catch (e) {
        if (!accountGone(e)) throw e;
        return fail(RC.notSignedIn, '登录已失效,请重新登录');
      }
      if (!profile) return fail(RC.notFound, '没有这个宝宝');
      const records: BrowseRecord[] = [];
      for (const row of await db.all<BrowseRow>(LIST, [user.uid, profile.id, MAX_LISTED])) {
        const series = catalogue.current.series.get(row.collect_id);
        if (!series) continue; // a series the maker has since removed
        records.push({
          sourceId: row.collect_id,
          collectId: row.collect_id,
          name: series.collect.name,
          issue: row.issue,
          coverImg: series.collect.himg,
          sourceType: row.source_type,
          et: row.watched_at,
          seek: row.position,
          episodeId: row.source_id,
        });
      }
      return ok({ list: absolutise(records, originOf(request, options)) }) satisfies BrowseListAnswer;
    },
  );
}
