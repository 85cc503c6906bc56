// Accounts and sign-in tokens. Tokens are random and only their SHA-256 hash is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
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

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
export const randomToken = () => randomBytes(32).toString('base64url');

export const DEFAULT_HEADIMG = '/media/images/avatar-default.png';

/** A session's last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_SEC = 60 * 60;

export class Accounts {
  private readonly byUid;
  private readonly bySession;
  private readonly insertSession;
  private readonly touchSession;
  private readonly dropSession;
  private readonly idleSec: number;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    sessionIdleMs: number,
  ) {
    this.idleSec = Math.floor(sessionIdleMs / 1000);
    this.byUid = db.prepare<[number], UserRow>('SELECT * FROM users WHERE uid = ?');
    this.bySession = db.prepare<[string], UserRow & { session_last_used: number }>(
      `SELECT users.*, sessions.last_used AS session_last_used
       FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = ?`,
    );
    this.insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, uid, created, last_used) VALUES (?, ?, ?, ?)',
    );
    this.touchSession = db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?');
    this.dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  user(uid: number): UserRow | undefined {
    return this.byUid.get(uid);
  }

  /** Finds the account signed in by one way (phone, WeChat, Huawei) or opens a new one. */
  findOrCreate(
    column: 'phone' | 'wx_unionid' | 'huawei_uuid',
    value: string,
    extra: { regchannel?: string; nickname?: string } = {},
  ): UserRow {
    const existing = this.db.prepare<[string], UserRow>(`SELECT * FROM users WHERE ${column} = ?`).get(value);
    if (existing) {
      if (column === 'wx_unionid' && extra.nickname && extra.nickname !== existing.wx_nickname) {
        this.db.prepare('UPDATE users SET wx_nickname = ? WHERE uid = ?').run(extra.nickname, existing.uid);
        return { ...existing, wx_nickname: extra.nickname };
      }
      return existing;
    }
    const info = this.db
      .prepare(
        `INSERT INTO users (${column}, wx_nickname, headimg, regchannel, addtime) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        value,
        extra.nickname ?? null,
        DEFAULT_HEADIMG,
        extra.regchannel ?? '',
        Math.floor(this.now() / 1000),
      );
    return this.user(Number(info.lastInsertRowid))!;
  }

  /** Opens a session and hands out its token, which is never stored. */
  issueToken(uid: number): string {
    const token = randomToken();
    const t = Math.floor(this.now() / 1000);
    this.insertSession.run(sha256(token), uid, t, t);
    return token;
  }

  /**
   * The account whose token and uid the common parameters carry, or undefined. A session unused
   * for longer than the idle period is closed here, and its token never works again.
   */
  authenticate(params: CommonParams): UserRow | undefined {
    const token = params.authToken === undefined ? '' : String(params.authToken);
    const uid = params.uid === undefined ? '' : String(params.uid);
    if (!token || !/^[1-9][0-9]{0,15}$/.test(uid)) return undefined;
    const hash = sha256(token);
    const row = this.bySession.get(hash);
    if (!row || row.uid !== Number(uid)) return undefined;
    const t = Math.floor(this.now() / 1000);
    if (t - row.session_last_used >= this.idleSec) {
      this.dropSession.run(hash);
      return undefined;
    }
    if (t - row.session_last_used >= TOUCH_EVERY_SEC) this.touchSession.run(t, hash);
    const { session_last_used: _used, ...user } = row;
    return user;
  }

  /** Removes the account; its sessions and watch history go with it. */
  delete(uid: number): void {
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  }
}

/** The address that rate limits count against. */
export function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown';
}
