/*
 * Runs SmsCodes directly on a test server's database, without going through HTTP routes. Time
 * moves only when a test adds to `s.clock.now`, which SmsCodes reads through a closure, so limits
 * can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SmsCodes } from './sms_codes.js';
import { testServer, type TestServer } from './test_support.js';

const PHONE = '13812345678';
const ADDRESS = '10.0.0.1';

let s: TestServer;
let codes: SmsCodes;
let sent: number;

beforeEach(async () => {
  s = await testServer();
  // Restarts the numbering for each test: the first code issued is 111111, the second 222222. A
  // refused request draws no code, so it uses up no number.
  sent = 0;
  // Codes in turn, so that a test knows each one without reading it back.
  codes = new SmsCodes(
    s.app.db,
    () => s.clock.now,
    () => String(++sent).repeat(6),
  );
});
afterEach(() => s.close());

const issue = () => codes.issue(PHONE, ADDRESS);

describe('the SMS code rules', () => {
  // After 30 500 ms, 29 500 ms remain, and 29.5 rounds up to 30 seconds.
  it.each([
    [1, '请60秒后再试'],
    [30_500, '请30秒后再试'],
    [59_999, '请1秒后再试'],
  ])('asks, %i ms after a code, to wait the rounded-up rest of the minute', async (after, wait) => {
    await issue();
    s.clock.now += after;
    expect(await issue()).toEqual({ refused: `验证码发送太频繁,${wait}` });
  });

  it('lives five minutes: the last millisecond signs in, the next is expired and the code gone', async () => {
    await issue();
    s.clock.now += 5 * 60 * 1000 - 1;
    expect(await codes.check(PHONE, '111111')).toBeUndefined();
    await issue();
    // Lands exactly on `expires_at`, which already counts as expired; that check deletes the row,
    // hence the different second answer.
    s.clock.now += 5 * 60 * 1000;
    expect(await codes.check(PHONE, '222222')).toBe('验证码已过期,请重新获取');
    expect(await codes.check(PHONE, '222222')).toBe('请先获取验证码');
  });

  it('signs in once, and the used code still holds the resend pause', async () => {
    await issue();
    expect(await codes.check(PHONE, '111111')).toBeUndefined();
    expect(await codes.check(PHONE, '111111')).toBe('请先获取验证码');
    s.clock.now += 30_000;
    expect(await issue()).toMatchObject({ refused: expect.stringContaining('30秒') });
  });

  it('says how a wrong code went, and a new code replaces the old with fresh tries', async () => {
    await issue();
    const tries = [];
    // The fifth miss brings `tries_left` to 0, after which even the right code is turned down
    // before its hash is compared.
    for (let i = 0; i < 5; i++) tries.push(await codes.check(PHONE, '999999'));
    expect(tries).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多,请重新获取']);
    expect(await codes.check(PHONE, '111111')).toBe('请先获取验证码');
    s.clock.now += 60_000;
    expect(await issue()).toEqual({ code: '222222' });
    expect(await codes.check(PHONE, '111111')).toBe('验证码错误');
    expect(await codes.check(PHONE, '222222')).toBeUndefined();
  });

  it('withdraws a code that could not be sent: it signs no one in and another may be asked for at once', async () => {
    await issue();
    // Deletes the row holding `sent_at`, so no pause applies.
    await codes.withdraw(PHONE);
    expect(await codes.check(PHONE, '111111')).toBe('请先获取验证码');
    expect(await issue()).toEqual({ code: '222222' });
  });

  it('ages a code to expired for the development aid, and says when there is none', async () => {
    expect(await codes.expire(PHONE)).toBe(false);
    await issue();
    // Sets `expires_at` to the current time, so the code is expired without moving the clock.
    expect(await codes.expire(PHONE)).toBe(true);
    expect(await codes.check(PHONE, '111111')).toBe('验证码已过期,请重新获取');
  });
});
