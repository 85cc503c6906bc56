// A family's child profiles: each with its picture, age band, daily limits and bedtime, and each
// day's watching as the sum of what every device of the family counted.
import type {
  ProfileDay,
  ProfileDayAnswer,
  ProfileListAnswer,
  ProfileRecord,
  ProfileSaveAnswer,
} from '@kitemoor/contract';
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { accountLock, type Accounts, type UserRow } from '../auth.js';
import type { ServerOptions } from '../config.js';
import type { Db, Queryable, Tx } from '../db/types.js';
import { fail, ok, params, RC, typed } from '../http.js';

/** The age bands of the contract's profile record. */
const AGE_BANDS = ['0-2', '3-5', '6-8', '9-12'] as const satisfies readonly ProfileRecord['ageBand'][];
/** A family has at most this many profiles. */
const MAX_PROFILES = 6;
/** What the first profile is called, as the app has always called the child. */
const FIRST_NAME = '宝宝';
const FIRST_PICTURE = 'bear';
const FIRST_BAND = '3-5';
/** A daily limit is at most a whole day, in minutes. */
const MAX_LIMIT = 24 * 60;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A report's day lies within a week before the server's day and one after (device clocks, time zones). */
const DAYS_BACK = 7;

/** Text with no control character (U+0000–U+001F, U+007F). */
const plain = (min: number, max: number) =>
  ({ type: 'string', minLength: min, maxLength: max, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) as const;
const id = { type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,15}$' } as const;
const minutes = { type: 'integer', minimum: 0, maximum: MAX_LIMIT } as const;
const clockTime = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$|^$' } as const;
const ms = { type: 'integer', minimum: 0, maximum: DAY_MS } as const;

const profileSchema = {
  type: 'object',
  properties: {
    id,
    name: plain(1, 20),
    // A name of the app's own art: no path, no address.
    picture: { type: 'string', pattern: '^[a-z0-9_-]{1,32}$' },
    ageBand: { type: 'string', enum: AGE_BANDS },
    weekdayLimit: minutes,
    weekendLimit: minutes,
    bedStart: clockTime,
    bedEnd: clockTime,
  },
  required: ['name'],
  additionalProperties: true,
} as const;
type ProfileInput = FromSchema<typeof profileSchema>;

interface ProfileRow {
  id: number;
  uid: number;
  name: string;
  picture: string;
  age_band: string;
  weekday_limit: number;
  weekend_limit: number;
  bed_start: string;
  bed_end: string;
}

interface DayRow {
  extra_ms: number;
  lifted: number;
  grace_until: number;
  bed_lift: string;
}

const band = (text: string): ProfileRecord['ageBand'] =>
  (AGE_BANDS as readonly string[]).includes(text) ? (text as ProfileRecord['ageBand']) : FIRST_BAND;

function toRecord(row: ProfileRow): ProfileRecord {
  return {
    id: Number(row.id),
    name: row.name,
    picture: row.picture,
    ageBand: band(row.age_band),
    weekdayLimit: row.weekday_limit,
    weekendLimit: row.weekend_limit,
    ...(row.bed_start && row.bed_end ? { bedStart: row.bed_start, bedEnd: row.bed_end } : {}),
  };
}

const PROFILES = 'SELECT * FROM profiles WHERE uid = ? ORDER BY id';

/**
 * The account's profiles, the first one first. An account with none gets its first one now, and
 * that profile claims the history entries made before there were profiles.
 */
export async function profilesOf(tx: Tx, uid: number): Promise<ProfileRow[]> {
  const rows = await tx.all<ProfileRow>(PROFILES, [uid]);
  if (rows.length) return rows;
  const first = await tx.get<ProfileRow>(
    `INSERT INTO profiles (uid, name, picture, age_band) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, name) DO NOTHING RETURNING *`,
    [uid, FIRST_NAME, FIRST_PICTURE, FIRST_BAND],
  );
  if (first)
    await tx.run('UPDATE browse SET profile_id = ? WHERE uid = ? AND profile_id = 0', [first.id, uid]);
  return tx.all<ProfileRow>(PROFILES, [uid]);
}

/**
 * The profile an account's request names (its first one when none is named); undefined when the
 * id is none of the account's own.
 */
async function profileFor(
  tx: Tx,
  uid: number,
  profileId: string | number | undefined,
): Promise<ProfileRow | undefined> {
  const rows = await profilesOf(tx, uid);
  if (profileId === undefined || profileId === '') return rows[0];
  return rows.find((r) => Number(r.id) === Number(profileId));
}

/**
 * `profileFor` for a request outside a transaction: an account that has its profiles (every one
 * after its first request) is answered by one read; only the first request takes a transaction.
 */
export async function requestedProfile(
  db: Db,
  uid: number,
  profileId: string | number | undefined,
): Promise<ProfileRow | undefined> {
  const rows = await db.all<ProfileRow>(PROFILES, [uid]);
  if (!rows.length) return db.transaction((tx) => profileFor(tx, uid, profileId));
  if (profileId === undefined || profileId === '') return rows[0];
  return rows.find((r) => Number(r.id) === Number(profileId));
}

/** "YYYY-MM-DD" of a real calendar day within the window around the server's day. */
function dayInWindow(day: string, nowMs: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(t).toISOString().slice(0, 10) !== day) return false;
  return t >= nowMs - (DAYS_BACK + 1) * DAY_MS && t <= nowMs + DAY_MS;
}

/** The stricter of two daily limits: the smaller one, where 0 (no limit) is the least strict. */
function stricterLimit(a: number, b: number): number {
  if (a <= 0) return b;
  if (b <= 0) return a;
  return Math.min(a, b);
}

async function dayOf(db: Queryable, profileId: number, day: string, device: string): Promise<ProfileDay> {
  const sum = await db.get<{ total: number | string | null }>(
    'SELECT SUM(ms) AS total FROM profile_device_days WHERE profile_id = ? AND day = ?',
    [profileId, day],
  );
  const mine = await db.get<{ ms: number }>(
    'SELECT ms FROM profile_device_days WHERE profile_id = ? AND day = ? AND device = ?',
    [profileId, day, device],
  );
  const row = await db.get<DayRow>('SELECT * FROM profile_days WHERE profile_id = ? AND day = ?', [
    profileId,
    day,
  ]);
  return {
    profileId,
    day,
    ms: Number(sum?.total ?? 0),
    deviceMs: Number(mine?.ms ?? 0),
    extraMs: Number(row?.extra_ms ?? 0),
    lifted: row?.lifted === 1,
    graceUntil: Number(row?.grace_until ?? 0),
    bedLift: row?.bed_lift ? row.bed_lift : null,
  };
}

const NOT_SIGNED_IN = () => fail(RC.notSignedIn, '登录已失效,请重新登录');
const NOT_OURS = () => fail(RC.notFound, '没有这个宝宝');

export function profileRoutes(app: FastifyInstance, accounts: Accounts, options: ServerOptions): void {
  const db = app.db;
  const api = typed(app);

  /** Runs `fn` for a signed-in account, taking turns with its deletion; undefined when it is gone. */
  const asAccount = async <T>(user: UserRow, fn: (tx: Tx) => Promise<T>): Promise<T | undefined> =>
    db.transaction(async (tx) => {
      await tx.lock(accountLock(user.uid), 'shared');
      // One family's profile changes take turns, so that the cap and the names hold across instances.
      await tx.lock(`profiles:${user.uid}`);
      if (!(await tx.get('SELECT uid FROM users WHERE uid = ?', [user.uid]))) return undefined;
      return fn(tx);
    });

  api.post('/v4/app/user/profiles/list', { schema: { body: params() } }, async (request) => {
    const user = await accounts.authenticate(request.body);
    if (!user) return NOT_SIGNED_IN();
    const rows = await asAccount(user, (tx) => profilesOf(tx, user.uid));
    if (!rows) return NOT_SIGNED_IN();
    return ok({ list: rows.map(toRecord) }) satisfies ProfileListAnswer;
  });

  api.post(
    '/v4/app/user/profiles/save',
    { schema: { body: params({ profile: profileSchema }, ['profile']) } },
    async (request) => {
      const user = await accounts.authenticate(request.body);
      if (!user) return NOT_SIGNED_IN();
      const p: ProfileInput = request.body.profile;
      const name = p.name.trim();
      if (!name) return fail(RC.badRequest, '参数错误: 名字不能为空');
      if (Boolean(p.bedStart) !== Boolean(p.bedEnd) || (p.bedStart && p.bedStart === p.bedEnd)) {
        return fail(RC.badRequest, '参数错误: 睡觉时间应有开始和结束,且两者不同');
      }
      const answer = await asAccount(user, async (tx) => {
        const rows = await profilesOf(tx, user.uid);
        const existing = p.id === undefined ? undefined : rows.find((r) => Number(r.id) === Number(p.id));
        if (p.id !== undefined && !existing) return NOT_OURS();
        if (rows.some((r) => r.name === name && r !== existing)) return fail(RC.badRequest, '已有同名的宝宝');
        if (!existing && rows.length >= MAX_PROFILES) {
          return fail(RC.badRequest, `最多 ${MAX_PROFILES} 个宝宝`);
        }
        const values = [
          name,
          p.picture ?? existing?.picture ?? FIRST_PICTURE,
          p.ageBand ?? existing?.age_band ?? FIRST_BAND,
          p.weekdayLimit ?? existing?.weekday_limit ?? 0,
          p.weekendLimit ?? existing?.weekend_limit ?? 0,
          p.bedStart ?? existing?.bed_start ?? '',
          p.bedEnd ?? existing?.bed_end ?? '',
        ];
        const row = existing
          ? await tx.get<ProfileRow>(
              `UPDATE profiles SET name = ?, picture = ?, age_band = ?, weekday_limit = ?, weekend_limit = ?,
               bed_start = ?, bed_end = ? WHERE id = ? AND uid = ? RETURNING *`,
              [...values, existing.id, user.uid],
            )
          : await tx.get<ProfileRow>(
              `INSERT INTO profiles (name, picture, age_band, weekday_limit, weekend_limit, bed_start, bed_end, uid)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
              [...values, user.uid],
            );
        return ok({ profile: toRecord(row!) }) satisfies ProfileSaveAnswer;
      });
      return answer ?? NOT_SIGNED_IN();
    },
  );

  api.post(
    '/v4/app/user/profiles/remove',
    { schema: { body: params({ profileId: id }, ['profileId']) } },
    async (request) => {
      const user = await accounts.authenticate(request.body);
      if (!user) return NOT_SIGNED_IN();
      const answer = await asAccount(user, async (tx) => {
        const rows = await profilesOf(tx, user.uid);
        const gone = rows.find((r) => Number(r.id) === Number(request.body.profileId));
        if (!gone) return NOT_OURS();
        if (rows.length === 1) return fail(RC.badRequest, '至少要留下一个宝宝');
        // Its days go with it (the tables' keys); its history too.
        await tx.run('DELETE FROM browse WHERE uid = ? AND profile_id = ?', [user.uid, gone.id]);
        await tx.run('DELETE FROM profiles WHERE id = ? AND uid = ?', [gone.id, user.uid]);
        return ok({ list: rows.filter((r) => r !== gone).map(toRecord) }) satisfies ProfileListAnswer;
      });
      return answer ?? NOT_SIGNED_IN();
    },
  );

  // A device's own profiles join the account's at sign-in: a profile of the same name is one
  // profile, which keeps the account's picture, age band and bedtime (the device's bedtime where
  // the account's has none) and the stricter of the two limits, weekday and weekend each. Profiles
  // beyond the family's cap are not added; the device's time for them counts to the first one.
  api.post(
    '/v4/app/user/profiles/merge',
    {
      schema: {
        body: params({ profiles: { type: 'array', maxItems: MAX_PROFILES, items: profileSchema } }, [
          'profiles',
        ]),
      },
    },
    async (request) => {
      const user = await accounts.authenticate(request.body);
      if (!user) return NOT_SIGNED_IN();
      const answer = await asAccount(user, async (tx) => {
        let rows = await profilesOf(tx, user.uid);
        for (const p of request.body.profiles) {
          const name = p.name.trim();
          if (!name) continue;
          const same = rows.find((r) => r.name === name);
          if (same) {
            const bedStart = same.bed_start || p.bedStart || '';
            const bedEnd = same.bed_start ? same.bed_end : p.bedEnd || '';
            await tx.run(
              'UPDATE profiles SET weekday_limit = ?, weekend_limit = ?, bed_start = ?, bed_end = ? WHERE id = ?',
              [
                stricterLimit(same.weekday_limit, p.weekdayLimit ?? 0),
                stricterLimit(same.weekend_limit, p.weekendLimit ?? 0),
                bedStart && bedEnd && bedStart !== bedEnd ? bedStart : '',
                bedStart && bedEnd && bedStart !== bedEnd ? bedEnd : '',
                same.id,
              ],
            );
          } else if (rows.length < MAX_PROFILES) {
            const bed = p.bedStart && p.bedEnd && p.bedStart !== p.bedEnd;
            await tx.run(
              `INSERT INTO profiles (uid, name, picture, age_band, weekday_limit, weekend_limit, bed_start, bed_end)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              [
                user.uid,
                name,
                p.picture ?? FIRST_PICTURE,
                p.ageBand ?? FIRST_BAND,
                p.weekdayLimit ?? 0,
                p.weekendLimit ?? 0,
                bed ? p.bedStart : '',
                bed ? p.bedEnd : '',
              ],
            );
          }
          rows = await tx.all<ProfileRow>(PROFILES, [user.uid]);
        }
        return ok({ list: rows.map(toRecord) }) satisfies ProfileListAnswer;
      });
      return answer ?? NOT_SIGNED_IN();
    },
  );

  // A device's report of one profile's day: the time it has counted that day in all (not since its
  // last report, so a report sent twice or late changes nothing), and what a parent allowed on it.
  // Each figure only grows; the answer is the day summed over the family's devices.
  api.post(
    '/v4/app/user/profiles/today',
    {
      schema: {
        body: params(
          {
            profileId: id,
            udid: plain(1, 64),
            day: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
            ms,
            extraMs: ms,
            lifted: { type: 'boolean' },
            graceUntil: { type: 'integer', minimum: 0, maximum: 2 ** 47 },
            bedLift: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$|^$' },
          },
          ['profileId', 'udid', 'day'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const now = options.now();
      if (!dayInWindow(b.day, now)) return fail(RC.badRequest, '参数错误: day 不在允许的日期内');
      if (b.graceUntil !== undefined && b.graceUntil > now + DAY_MS) {
        return fail(RC.badRequest, '参数错误: graceUntil 太晚');
      }
      const user = await accounts.authenticate(b);
      if (!user) return NOT_SIGNED_IN();
      const device = String(b.udid);
      const answer = await asAccount(user, async (tx) => {
        const profile = await profileFor(tx, user.uid, b.profileId);
        if (!profile) return NOT_OURS();
        if (b.ms !== undefined) {
          await tx.run(
            `INSERT INTO profile_device_days (profile_id, day, device, ms) VALUES (?, ?, ?, ?)
             ON CONFLICT (profile_id, day, device) DO UPDATE SET ms = excluded.ms
             WHERE excluded.ms > profile_device_days.ms`,
            [profile.id, b.day, device, b.ms],
          );
        }
        if (b.extraMs || b.lifted || b.graceUntil || b.bedLift) {
          await tx.run(
            `INSERT INTO profile_days (profile_id, day, extra_ms, lifted, grace_until, bed_lift)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (profile_id, day) DO UPDATE SET
               extra_ms = CASE WHEN excluded.extra_ms > profile_days.extra_ms
                 THEN excluded.extra_ms ELSE profile_days.extra_ms END,
               lifted = CASE WHEN excluded.lifted = 1 THEN 1 ELSE profile_days.lifted END,
               grace_until = CASE WHEN excluded.grace_until > profile_days.grace_until
                 THEN excluded.grace_until ELSE profile_days.grace_until END,
               bed_lift = CASE WHEN excluded.bed_lift > profile_days.bed_lift
                 THEN excluded.bed_lift ELSE profile_days.bed_lift END`,
            [profile.id, b.day, b.extraMs ?? 0, b.lifted ? 1 : 0, b.graceUntil ?? 0, b.bedLift ?? ''],
          );
        }
        return ok({ today: await dayOf(tx, Number(profile.id), b.day, device) }) satisfies ProfileDayAnswer;
      });
      return answer ?? NOT_SIGNED_IN();
    },
  );
}
