// Removes what is no longer any use: idle sessions, expired or used one-time codes, and SMS rows
// older than the longest limit that counts them. Run at start and then on a schedule, by every
// instance: each statement removes only what is already dead, so rounds on two instances overlap
// harmlessly.
import type { Db } from './db/types.js';
import { DAY_MS, RESEND_MS } from './sms_codes.js';
import { TICKET_TTL_MS } from './routes/qr.js';

/** Rows removed per table. */
export type Purged = Record<'sessions' | 'oauthCodes' | 'qrTickets' | 'smsCodes' | 'smsRows', number>;

export function purge(db: Db, nowMs: number, sessionIdleMs: number): Promise<Purged> {
  return db.transaction(async (tx): Promise<Purged> => ({
    sessions: await tx.run('DELETE FROM sessions WHERE last_used <= ?', [
      Math.floor((nowMs - sessionIdleMs) / 1000),
    ]),
    oauthCodes: await tx.run('DELETE FROM oauth_codes WHERE expires_at <= ?', [nowMs]),
    qrTickets: await tx.run('DELETE FROM qr_tickets WHERE created <= ?', [nowMs - TICKET_TTL_MS]),
    // A used code's row holds the resend pause; it goes once that is over.
    smsCodes: await tx.run(
      'DELETE FROM sms_codes WHERE expires_at <= ? OR (tries_left <= 0 AND sent_at <= ?)',
      [nowMs, nowMs - RESEND_MS],
    ),
    smsRows:
      (await tx.run('DELETE FROM sms_sends WHERE sent_at <= ?', [nowMs - DAY_MS])) +
      (await tx.run('DELETE FROM sms_failures WHERE at <= ?', [nowMs - DAY_MS])),
  }));
}
