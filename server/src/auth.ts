// Accounts and sign-in tokens. Tokens are random and only their SHA-256 hash is stored.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/types.js';
import type { CommonParams } from './http.js';

export interface UserRow {
  uid: number;
  phone: string | null;
  wx_unionid: string | null;
  wx_nickname: string | null;
  huawei_uuid: string | null;
  headimg: string;
  regchannel: string;
  addtime: number;
}

export const sha256 = (text: string) => hash('sha256', text, 'hex');
export const randomToken = () => randomBytes(32).toString('base64url');

const DEFAULT_HEADIMG = '/media/images/avatar-default.png';

/** A session's last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_SEC = 60 * 60;

/** The session of a token's hash, with its account. */
export const SESSION_BY_TOKEN = `SELECT users.*, sessions.last_used AS session_last_used
  FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = ?`;

/** The lock key under which an account's writes and its deletion take turns. */
export const accountLock = (uid: number) => `account:${uid}`;
/** The lock key under which an account's sign-ins take turns (the session cap). */
const sessionsLock = (uid: number) => `sessions:${uid}`;

/** Control characters (U+0000–U+001F, U+007F): never part of a stored name. */
const isControl = (c: string) => c <= '\u001f' || c === '\u007f';
export const withoutControls = (text: string) => [...text].filter((c) => !isControl(c)).join('');

export class Accounts {
  private readonly idleSec: number;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    sessionIdleMs: number,
    /** Open sessions an account keeps at most: the oldest beyond it close as a new one opens. */
    private readonly sessionsPerAccount: number,
  ) {
    this.idleSec = Math.floor(sessionIdleMs / 1000);
  }

  user(uid: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE uid = ?', [uid]);
  }

  /**
   * Finds the account signed in by one way (phone, WeChat, Huawei) or opens a new one. Two
   * instances opening the same one at once end with one account: the second insert does nothing
   * and both read the row that won.
   */
  async findOrCreate(
    column: 'phone' | 'wx_unionid' | 'huawei_uuid',
    value: string,
    extra: { regchannel?: string; nickname?: string } = {},
  ): Promise<UserRow> {
    // A WeChat nickname is the person's own text from WeChat: control characters are dropped
    // rather than the sign-in refused.
    if (extra.nickname !== undefined) extra = { ...extra, nickname: withoutControls(extra.nickname) };
    const byColumn = `SELECT * FROM users WHERE ${column} = ?`;
    const existing = await this.db.get<UserRow>(byColumn, [value]);
    if (existing) {
      if (column === 'wx_unionid' && extra.nickname && extra.nickname !== existing.wx_nickname) {
        await this.db.run('UPDATE users SET wx_nickname = ? WHERE uid = ?', [extra.nickname, existing.uid]);
        return { ...existing, wx_nickname: extra.nickname };
      }
      return existing;
    }
    const created = await this.db.get<UserRow>(
      `INSERT INTO users (${column}, wx_nickname, headimg, regchannel, addtime) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (${column}) DO NOTHING RETURNING *`,
      [value, extra.nickname ?? null, DEFAULT_HEADIMG, extra.regchannel ?? '', Math.floor(this.now() / 1000)],
    );
    return created ?? (await this.db.get<UserRow>(byColumn, [value]))!;
  }

  /**
   * Opens a session and hands out its token, which is never stored; undefined when the account
   * has gone since it was found (deleted meanwhile, perhaps on another instance). Takes turns with
   * the account's deletion, so that no session outlives it.
   */
  async issueToken(uid: number): Promise<string | undefined> {
    const token = randomToken();
    const t = Math.floor(this.now() / 1000);
    const opened = await this.db.transaction(async (tx) => {
      await tx.lock(accountLock(uid), 'shared');
      if (!(await tx.get('SELECT uid FROM users WHERE uid = ?', [uid]))) return false;
      // One account's sign-ins take turns, so that two at once cannot both keep the cap's last place.
      await tx.lock(sessionsLock(uid));
      const hash = sha256(token);
      await tx.run('INSERT INTO sessions (token_hash, uid, created, last_used) VALUES (?, ?, ?, ?)', [
        hash,
        uid,
        t,
        t,
      ]);
      const others = await tx.all<{ token_hash: string }>(
        `SELECT token_hash FROM sessions WHERE uid = ? AND token_hash <> ?
         ORDER BY created DESC, last_used DESC, token_hash`,
        [uid, hash],
      );
      for (const old of others.slice(Math.max(0, this.sessionsPerAccount - 1))) {
        await tx.run('DELETE FROM sessions WHERE token_hash = ?', [old.token_hash]);
      }
      return true;
    });
    return opened ? token : undefined;
  }

  /**
   * The account whose token and uid the common parameters carry, or undefined. A session unused
   * for longer than the idle period is closed here, and its token never works again.
   */
  async authenticate(params: CommonParams): Promise<UserRow | undefined> {
    const token = params.authToken === undefined ? '' : String(params.authToken);
    const uid = params.uid === undefined ? '' : String(params.uid);
    if (!token || !/^[1-9][0-9]{0,15}$/.test(uid)) return undefined;
    const hash = sha256(token);
    const row = await this.db.get<UserRow & { session_last_used: number }>(SESSION_BY_TOKEN, [hash]);
    if (!row || row.uid !== Number(uid)) return undefined;
    const t = Math.floor(this.now() / 1000);
    if (t - row.session_last_used >= this.idleSec) {
      await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
      return undefined;
    }
    if (t - row.session_last_used >= TOUCH_EVERY_SEC) {
      await this.db.run('UPDATE sessions SET last_used = ? WHERE token_hash = ?', [t, hash]);
    }
    const { session_last_used: _used, ...user } = row;
    return user;
  }

  /**
   * Sessions last used after this time (seconds) are open and need no write when used now:
   * `authenticate` would answer their account as it is.
   */
  untouchedAfter(nowSec: number): number {
    return nowSec - Math.min(this.idleSec, TOUCH_EVERY_SEC);
  }

  /**
   * Closes the session of a token: its token never works again. A token that opens no session
   * (unknown, already closed, empty) has nothing to close, which is as good.
   */
  async signOut(token: string): Promise<void> {
    if (token) await this.db.run('DELETE FROM sessions WHERE token_hash = ?', [sha256(token)]);
  }

  /** Removes the account; its sessions and watch history go with it. */
  async delete(uid: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.lock(accountLock(uid));
      await tx.run('DELETE FROM users WHERE uid = ?', [uid]);
    });
  }
}

/** The address that rate limits count against. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
