// Removes what is no longer any use: idle sessions, expired or used one-time codes, and SMS rows
// older than the longest limit that counts them. Run at start and then on a schedule.
import type { Db } from './db.js';
import { DAY_MS, RESEND_MS } from './routes/account.js';
import { TICKET_TTL_MS } from './routes/qr.js';

/** Rows removed per table. */
export type Purged = Record<'sessions' | 'oauthCodes' | 'qrTickets' | 'smsCodes' | 'smsRows', number>;

export function purge(db: Db, nowMs: number, sessionIdleMs: number): Purged {
  return db.transaction((): Purged => ({
    sessions: db
      .prepare('DELETE FROM sessions WHERE last_used <= ?')
      .run(Math.floor((nowMs - sessionIdleMs) / 1000)).changes,
    oauthCodes: db.prepare('DELETE FROM oauth_codes WHERE expires_at <= ?').run(nowMs).changes,
    qrTickets: db.prepare('DELETE FROM qr_tickets WHERE created <= ?').run(nowMs - TICKET_TTL_MS).changes,
    // A used code's row holds the resend pause; it goes once that is over.
    smsCodes: db
      .prepare('DELETE FROM sms_codes WHERE expires_at <= ? OR (tries_left <= 0 AND sent_at <= ?)')
      .run(nowMs, nowMs - RESEND_MS).changes,
    smsRows:
      db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(nowMs - DAY_MS).changes +
      db.prepare('DELETE FROM sms_failures WHERE at <= ?').run(nowMs - DAY_MS).changes,
  }))();
}
