/*
 * Checks the ad endpoints against a real ads.json that the tests rewrite while the server runs. A
 * new server and file are set up before each test, and each test posts to the configuration routes
 * or fetches creatives from the ad network route. What is asserted is mostly the rc in the body,
 * since a missing configuration is reported there, while a malformed kind is refused by HTTP
 * status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get, post, testServer, type TestServer } from '../test_support.js';

let s: TestServer;
let adsPath: string;
/**
 * Replaces the whole file, so sections left out of data are gone afterwards. A string is written
 * as it is, which lets a test produce invalid JSON.
 */
const writeAds = (data: unknown) => {
  fs.writeFileSync(adsPath, typeof data === 'string' ? data : JSON.stringify(data));
  // A fresh modification time even within the same millisecond.
  const t = new Date(Date.now() + Math.random() * 100000);
  // The time set lies up to 100 seconds ahead, so two writes in quick succession still differ in
  // modification time.
  fs.utimesSync(adsPath, t, t);
};

beforeEach(async () => {
  s = await testServer((dir) => {
    // The path must be assigned before writeAds runs, because writeAds reads the shared variable.
    adsPath = path.join(dir, 'ads.json');
    writeAds({
      splash: { adSwitch: 0, hotStartTime: 30 },
      interstitial: { id: 1, adOffset: 2, adShowNum: 3, interval: 2 },
    });
    return { adsPath };
  });
});
afterEach(() => s.close());

const body = { device: '1', channel: 'kitemo_yingyongbao', uid: '0', authToken: '' };

describe('ad configurations', () => {
  it('answers each configuration at the top level of the envelope', async () => {
    expect((await post(s.app, '/v4/ad/open/info', body)).body).toEqual({
      rc: 0,
      msg: 'ok',
      adSwitch: 0,
      hotStartTime: 30,
    });
    expect((await post(s.app, '/v4/ad/insert/info', body)).body).toMatchObject({
      rc: 0,
      id: 1,
      adOffset: 2,
      adShowNum: 3,
    });
    // No banner configuration in the file: a non-zero rc, so the app asks again later.
    expect((await post(s.app, '/v4/ad/banner/info', body)).body.rc).not.toBe(0);
  });

  it('follows the file when a scenario changes it, and keeps the last good one when it is broken', async () => {
    writeAds({ splash: { adSwitch: 1, hotStartTime: 5 }, banner: { id: 7, shake: 100, configs: [] } });
    expect((await post(s.app, '/v4/ad/open/info', body)).body).toMatchObject({
      rc: 0,
      adSwitch: 1,
      hotStartTime: 5,
    });
    expect((await post(s.app, '/v4/ad/banner/info', body)).body).toMatchObject({ rc: 0, id: 7 });
    // The broken text has no usable splash section, so an adSwitch of 1 can only come from the
    // previous write; the initial file had 0.
    writeAds('{ half written');
    expect((await post(s.app, '/v4/ad/open/info', body)).body).toMatchObject({ rc: 0, adSwitch: 1 });
  });

  it('serves creatives in turn from the stand-in ad network, with absolute URLs', async () => {
    writeAds({
      creatives: {
        banner: [
          { id: 'a', imageUrl: '/media/images/ad-banner.png', clickUrl: '/app/web/ad?id=a' },
          { id: 'b', imageUrl: '/media/images/ad-banner-2.png', clickUrl: '/app/web/ad?id=b' },
        ],
      },
    });
    const first = (await get(s.app, '/adnet/creative', { kind: 'banner' })).body.creative as Record<
      string,
      string
    >;
    const second = (await get(s.app, '/adnet/creative', { kind: 'banner' })).body.creative as Record<
      string,
      string
    >;
    // Two requests in a row must give the two entries in file order, which shows that the position
    // is kept between requests.
    expect([first.id, second.id]).toEqual(['a', 'b']);
    expect(first.imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/media\/images\/ad-banner\.png$/);
    // A valid kind without creatives is answered with a non-zero rc, whereas a kind that looks
    // like a path is rejected outright with status 400.
    expect((await get(s.app, '/adnet/creative', { kind: 'splash' })).body.rc).not.toBe(0);
    expect((await get(s.app, '/adnet/creative', { kind: '../etc' })).status).toBe(400);
  });

  it.each([
    ['fills with the creative eCPM by default', {}, { rc: 0, ecpm: 800 }],
    ['reports the configured eCPM', { ecpm: 1500 }, { rc: 0, ecpm: 1500 }],
    ['fails with the configured code', { fill: false, failCode: 700660 }, { rc: 404, code: 700660 }],
    ['fails with the no-fill code when none is given', { fill: false }, { rc: 404, code: 204001 }],
  ])('the ad network %s', async (_label, network, expected) => {
    writeAds({
      network: { banner: network },
      creatives: { banner: [{ id: 'a', imageUrl: '/media/images/ad-banner.png', ecpm: 800 }] },
    });
    // The file configures only "banner", yet the request asks for "native": the expected values
    // show that native requests are answered from the banner section.
    const answer = (await get(s.app, '/adnet/creative', { kind: 'native' })).body;
    const creative = answer.creative as Record<string, unknown> | undefined;
    // Reduces both kinds of answer to one shape: rc with the eCPM when a creative came, rc with
    // the code when none did.
    expect({ rc: answer.rc, ...(creative ? { ecpm: creative.ecpm } : { code: answer.code }) }).toEqual(
      expected,
    );
  });

  it('answers late by the configured delay', async () => {
    writeAds({
      network: { splash: { delayMs: 300 } },
      creatives: { splash: [{ id: 's' }], interstitial: [{ id: 'i' }] },
    });
    // Asked on the real clock first: interstitial has no delay configured, so the splash delay
    // must not hold it up.
    expect((await get(s.app, '/adnet/creative', { kind: 'interstitial' })).body.rc).toBe(0);
    // The delay runs on a fake clock: the answer is held until the clock reaches it, and no longer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let answered = false;
      const answer = get(s.app, '/adnet/creative', { kind: 'splash' }).then((res) => {
        answered = true;
        return res;
      });
      // One millisecond short of the 300 configured, the answer must still be pending; the next
      // step of 1 reaches it.
      await vi.advanceTimersByTimeAsync(299);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await answer).body.rc).toBe(0);
    } finally {
      // Restored even when an assertion fails, otherwise closing the server and later tests would
      // run on a clock that stands still.
      vi.useRealTimers();
    }
  });
});
