// The rules of SMS sign-in codes: when one may be sent, how long it lives, how often it may be
// tried. Only a code's hash is stored; the limits count across every instance on the database.
import { randomInt } from 'node:crypto';
import { sha256 } from './auth.js';
import type { Db, Tx } from './db/types.js';

const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
const PER_ADDRESS_PER_HOUR = 10;
const CODE_TRIES = 5;
/**
 * Per phone, whatever the source address: codes sent and wrong codes tried in 24 hours. With 20
 * tries a day a six-digit code is guessed with odds of 1 in 50 000 a day.
 */
const CODES_PER_PHONE_PER_DAY = 10;
const FAILED_TRIES_PER_PHONE_PER_DAY = 20;

interface SmsRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries_left: number;
}

/** A new code to send, or why none is sent (the message for the person asking). */
type Issued = { code: string } | { refused: string };

const SENDS_BY_ADDRESS = 'SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?';
const SENDS_BY_PHONE = 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?';
const FAILURES_BY_PHONE = 'SELECT COUNT(*) AS n FROM sms_failures WHERE phone = ? AND at > ?';
const count = async (tx: Tx, sql: string, key: string, since: number) =>
  (await tx.get<{ n: number }>(sql, [key, since]))?.n ?? 0;
// One phone's, one address's checks and writes take turns. Always the address before the phone,
// so that two requests never wait on each other.
const addressLock = (address: string) => `sms-address:${address}`;
const phoneLock = (phone: string) => `sms-phone:${phone}`;
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly newCode: () => string = () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  ) {}

  /** A new code for `phone`, asked for from `address`, replacing the phone's last one. */
  issue(phone: string, address: string): Promise<Issued> {
    const t = this.now();
    return this.db.transaction(async (tx): Promise<Issued> => {
      await tx.lock(addressLock(address));
      await tx.lock(phoneLock(phone));
      const last = await tx.get<SmsRow>('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
      if (last && t - last.sent_at < RESEND_MS) {
        const wait = Math.ceil((RESEND_MS - (t - last.sent_at)) / 1000);
        return { refused: `验证码发送太频繁,请${wait}秒后再试` };
      }
      if ((await count(tx, SENDS_BY_ADDRESS, address, t - HOUR_MS)) >= PER_ADDRESS_PER_HOUR) {
        return { refused: '获取验证码次数过多,请一小时后再试' };
      }
      if ((await count(tx, SENDS_BY_PHONE, phone, t - DAY_MS)) >= CODES_PER_PHONE_PER_DAY) {
        return { refused: '这个号码今天获取验证码次数过多,请明天再试' };
      }
      const code = this.newCode();
      await tx.run(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
        [phone, codeHash(phone, code), t, t + CODE_TTL_MS, CODE_TRIES],
      );
      await tx.run('INSERT INTO sms_sends (ip, phone, sent_at) VALUES (?, ?, ?)', [address, phone, t]);
      return { code };
    });
  }

  /** Takes back a code that could not be sent: it never signs in, and holds no resend pause. */
  async withdraw(phone: string): Promise<void> {
    await this.db.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
  }

  /**
   * Tries a code: undefined when it signs `phone` in (once: it is used up then), else why not.
   * One phone's tries take turns across instances, so that wrong tries all count.
   */
  check(phone: string, code: string): Promise<string | undefined> {
    return this.db.transaction(async (tx): Promise<string | undefined> => {
      await tx.lock(phoneLock(phone));
      const t = this.now();
      if ((await count(tx, FAILURES_BY_PHONE, phone, t - DAY_MS)) >= FAILED_TRIES_PER_PHONE_PER_DAY) {
        return '验证码错误次数过多,请明天再试';
      }
      const row = await tx.get<SmsRow>('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
      if (!row || row.tries_left <= 0) return '请先获取验证码';
      if (row.expires_at <= this.now()) {
        await tx.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
        return '验证码已过期,请重新获取';
      }
      if (row.code_hash !== codeHash(phone, code)) {
        const left = row.tries_left - 1;
        await tx.run('UPDATE sms_codes SET tries_left = ? WHERE phone = ?', [left, phone]);
        await tx.run('INSERT INTO sms_failures (phone, at) VALUES (?, ?)', [phone, t]);
        return left > 0 ? '验证码错误' : '验证码错误次数过多,请重新获取';
      }
      // A code signs in once; the resend pause stays in force through tries_left = 0.
      await tx.run('UPDATE sms_codes SET tries_left = 0, code_hash = ? WHERE phone = ?', ['', phone]);
      return undefined;
    });
  }

  /** Ages the phone's code past its lifetime (a development aid); false when it has none. */
  async expire(phone: string): Promise<boolean> {
    return (
      (await this.db.run('UPDATE sms_codes SET expires_at = ? WHERE phone = ?', [this.now(), phone])) > 0
    );
  }
}
