// Watch history: one row per account and series, holding the latest episode, position and time.
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { ServerOptions } from '../config.js';
import { accountLock, type Accounts } from '../auth.js';
import type { BrowseListAnswer, BrowseRecord, BrowseSaveAnswer } from '@kitemoor/contract';
import { absolutise, type Catalogue } from '../catalogue.js';
import { DIALECTS } from '../db/migrations.js';
import { fail, ok, originOf, params, queryWithToken, RC, typed } from '../http.js';
import { profileFor } from './profiles.js';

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
  catalogue: Catalogue,
  options: ServerOptions,
): void {
  const db = app.db;
  const api = typed(app);
  // The newer report wins, on any instance: the row only moves when the report is not older, in
  // the one statement. An upload of old device entries never pushes back a fresher row.
  const UPSERT = `INSERT INTO browse (uid, collect_id, source_type, source_id, position, issue, watched_at, profile_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(uid, profile_id, collect_id) DO UPDATE SET
       source_id = CASE WHEN ? = 1 THEN excluded.source_id ELSE browse.source_id END,
       position = CASE WHEN ? = 1 THEN excluded.position ELSE browse.position END,
       issue = CASE WHEN ? = 1 THEN excluded.issue ELSE browse.issue END,
       watched_at = excluded.watched_at
     WHERE excluded.watched_at >= browse.watched_at`;
  // Entries of one time (an upload clamped to the account's creation) keep the order they came in.
  const LIST = `SELECT * FROM browse WHERE uid = ? AND profile_id = ? ORDER BY watched_at DESC, ${
    DIALECTS[db.engine].arrival
  } ASC LIMIT ?`;

  api.post(
    '/v4/app/user/browse/save',
    {
      schema: {
        body: params({ watches: { type: 'array', maxItems: 500, items: watchSchema }, profileId }, [
          'watches',
        ]),
      },
    },
    async (request, reply) => {
      const b = request.body;
      for (const w of b.watches) {
        const wrong = outOfBounds(w);
        if (wrong) return reply.code(400).send(fail(RC.badRequest, `参数错误: ${wrong}`));
      }
      // Events of signed-out devices are accepted and kept for no one.
      if (b.uid === undefined || String(b.uid) === '0' || String(b.uid) === '') {
        return ok({ saved: 0 }) satisfies BrowseSaveAnswer;
      }
      const user = await accounts.authenticate(b);
      if (!user) return fail(RC.notSignedIn, '登录已失效,请重新登录');
      const nowSec = Math.floor(options.now() / 1000);
      // Taking turns with the account's deletion, so that a deleted account stays deleted.
      const saved = await db.transaction(async (tx) => {
        await tx.lock(accountLock(user.uid), 'shared');
        if (!(await tx.get('SELECT uid FROM users WHERE uid = ?', [user.uid]))) return undefined;
        const profile = await profileFor(tx, user.uid, b.profileId);
        if (!profile) return 'not ours' as const;
        let saved = 0;
        for (const w of b.watches) {
          const series = catalogue.series.get(Number(w.collectId));
          if (!series) continue;
          const sourceId = Number(w.sourceId ?? 0);
          const index = series.episodes.findIndex((e) => e.id === sourceId);
          const et = w.et === undefined ? nowSec : Math.max(user.addtime, Math.min(Number(w.et), nowSec));
          const lastes =
            w.lastes === undefined
              ? index
              : Math.min(Math.floor(Number(w.lastes)), series.episodes.length - 1);
          const hasEpisode = index >= 0 ? 1 : 0;
          await tx.run(UPSERT, [
            user.uid,
            series.collect.collectId,
            series.collect.sourceType,
            index >= 0 ? sourceId : 0,
            index >= 0 ? Math.floor(Number(w.seek ?? 0)) : 0,
            Math.max(0, index >= 0 ? lastes : 0),
            et,
            profile.id,
            hasEpisode,
            hasEpisode,
            hasEpisode,
          ]);
          saved++;
        }
        return saved;
      });
      if (saved === undefined) return fail(RC.notSignedIn, '登录已失效,请重新登录');
      if (saved === 'not ours') return fail(RC.notFound, '没有这个宝宝');
      return ok({ saved }) satisfies BrowseSaveAnswer;
    },
  );

  api.get(
    '/v4/app/user/browse/list.json',
    { schema: { querystring: params({ source: { type: 'string', enum: ['0', '1'] }, profileId }) } },
    async (request) => {
      const q = queryWithToken(request);
      const user = await accounts.authenticate(q);
      if (!user) return fail(RC.notSignedIn, '登录已失效,请重新登录');
      const profile = await db.transaction((tx) => profileFor(tx, user.uid, q.profileId));
      if (!profile) return fail(RC.notFound, '没有这个宝宝');
      const records: BrowseRecord[] = [];
      for (const row of await db.all<BrowseRow>(LIST, [user.uid, profile.id, MAX_LISTED])) {
        const series = catalogue.series.get(row.collect_id);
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
