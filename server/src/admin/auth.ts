// Signing the maker in: one password from the settings, kept only as a scrypt hash and compared
// in constant time; failed attempts counted per client in the database (so every instance counts
// them); sessions stored hashed with the anti-forgery token each page carries.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/types.js';

const KEY_LENGTH = 32;
/** Failed sign-ins a client may make in the window before it must wait. */
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** A maker's session no page has used for this long is closed. */
const ADMIN_IDLE_MS = 12 * 60 * 60 * 1000;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Compares two texts in time that depends only on their lengths, not on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}

export interface AdminSession {
  tokenHash: string;
  csrf: string;
}

export class AdminAuth {
  private constructor(
    private readonly db: Db,
    private readonly salt: Buffer,
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  /** Hashes the password once, at start; the plain text is not kept. */
  static async create(db: Db, password: string, now: () => number): Promise<AdminAuth> {
    const salt = randomBytes(16);
    return new AdminAuth(db, salt, await derive(password, salt), now);
  }

  /** Whether the client has used up its failed attempts; when so, the milliseconds left to wait. */
  async lockedFor(client: string): Promise<number> {
    const since = this.now() - FAILURE_WINDOW_MS;
    await this.db.run('DELETE FROM admin_failures WHERE at <= ?', [since]);
    const rows = await this.db.all<{ at: number }>(
      'SELECT at FROM admin_failures WHERE client = ? AND at > ? ORDER BY at ASC',
      [client, since],
    );
    if (rows.length < MAX_FAILURES) return 0;
    return rows[rows.length - MAX_FAILURES]!.at + FAILURE_WINDOW_MS - this.now();
  }

  /** Checks a password; a wrong one counts against the client. Answers a new session when right. */
  async signIn(
    client: string,
    password: string,
  ): Promise<{ token: string; session: AdminSession } | undefined> {
    const attempt = await derive(password, this.salt);
    if (!timingSafeEqual(attempt, this.key)) {
      await this.db.run('INSERT INTO admin_failures (client, at) VALUES (?, ?)', [client, this.now()]);
      return undefined;
    }
    await this.db.run('DELETE FROM admin_failures WHERE client = ?', [client]);
    const token = randomBytes(32).toString('base64url');
    const session = { tokenHash: hashToken(token), csrf: randomBytes(24).toString('base64url') };
    const now = this.now();
    await this.db.run('DELETE FROM admin_sessions WHERE last_used <= ?', [now - ADMIN_IDLE_MS]);
    await this.db.run(
      'INSERT INTO admin_sessions (token_hash, csrf, created, last_used) VALUES (?, ?, ?, ?)',
      [session.tokenHash, session.csrf, now, now],
    );
    return { token, session };
  }

  /** The open session of a cookie's token, its idle time restarted; undefined when none. */
  async session(token: string | undefined): Promise<AdminSession | undefined> {
    if (!token || token.length > 100) return undefined;
    const tokenHash = hashToken(token);
    const now = this.now();
    const row = await this.db.get<{ csrf: string; last_used: number }>(
      'SELECT csrf, last_used FROM admin_sessions WHERE token_hash = ?',
      [tokenHash],
    );
    if (!row || row.last_used <= now - ADMIN_IDLE_MS) return undefined;
    await this.db.run('UPDATE admin_sessions SET last_used = ? WHERE token_hash = ?', [now, tokenHash]);
    return { tokenHash, csrf: row.csrf };
  }

  async signOut(session: AdminSession): Promise<void> {
    await this.db.run('DELETE FROM admin_sessions WHERE token_hash = ?', [session.tokenHash]);
  }
}
