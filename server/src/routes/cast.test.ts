/*
 * Runs the casting relay against fake renderers over real sockets on loopback addresses, and
 * checks the choice of media origin as a plain function. Each relay suite starts its renderers
 * first, because their search addresses go into the server's settings, and then listens on a free
 * port and builds `base` from it. Discovery goes through raw HTTP requests, so a test can read a
 * stream line by line, hold it open or cut it off. Within a suite the server, the renderers and
 * the collected logs are shared, and actions work on renderers that an earlier discovery in the
 * same suite has found, so the order of tests matters.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeRenderer } from '../../test/fake_renderer.js';
import { testServer, type TestServer } from '../test_support.js';
import { mediaOrigin } from './cast_origin.js';
import { nodeUdpSocketFactory } from '../cast/node_socket.js';
import type { UdpSocketFactory } from '../cast/ssdp.js';

/**
 * Reads the discovery stream until `until` holds for a map; returns every map read. A connection
 * of its own (no pool), closed at the end, which ends the discovery.
 */
function discover(base: string, until: (m: Record<string, { name: string }>) => boolean) {
  return new Promise<Record<string, { name: string }>[]>((resolve, reject) => {
    const maps: Record<string, { name: string }>[] = [];
    const req = http.get(`${base}/v4/cast/renderers`, { agent: false }, (res) => {
      expect(res.headers['content-type']).toMatch(/^application\/x-ndjson/);
      res.setEncoding('utf8');
      // A chunk may end in the middle of a line or carry several lines, so text is kept here until
      // its newline arrives, and the inner loop takes out whole lines one by one.
      let buffered = '';
      res.on('data', (chunk: string) => {
        buffered += chunk;
        let nl;
        while ((nl = buffered.indexOf('\n')) >= 0) {
          maps.push(JSON.parse(buffered.slice(0, nl)).renderers);
          buffered = buffered.slice(nl + 1);
          if (until(maps.at(-1)!)) {
            // Dropping the connection is what tells the relay to stop. An error or end event that
            // follows changes nothing, since the promise is settled by the very next statement.
            req.destroy();
            resolve(maps);
            return;
          }
        }
      });
      // Reached when the relay ends the stream before `until` holds. The caller then gets the maps
      // read so far, so its own assertions show what was missing.
      res.on('end', () => resolve(maps));
    });
    req.on('error', reject);
  });
}

describe('casting relay', () => {
  let s: TestServer;
  let tv: FakeRenderer;
  let base: string;
  const logs: string[] = [];
  const post = async (action: string, body: object) => {
    const res = await fetch(`${base}/v4/cast/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { rc: number; msg: string } };
  };

  /** Every search socket the relay opened: the searches sent through it, and its closing. */
  const sockets: { sent: number; closed: Promise<void> }[] = [];
  const nodeSockets = nodeUdpSocketFactory(() => {});
  // Wraps the real UDP socket and does not replace it, so searches still reach the fake renderer
  // while the test sees how many were sent and when the socket was closed.
  const countingSockets: UdpSocketFactory = async (options) => {
    const socket = await nodeSockets(options);
    let closed!: () => void;
    // The promise executor runs at once, so `closed` is set before the socket is handed out and
    // can be closed.
    const entry = { sent: 0, closed: new Promise<void>((resolve) => (closed = resolve)) };
    sockets.push(entry);
    return {
      send: (...args) => (entry.sent++, socket.send(...args)),
      onMessage: (listener) => socket.onMessage(listener),
      close: () => {
        // The real socket is closed first, so whoever awaits `closed` continues after the close
        // call has been made.
        socket.close();
        closed();
      },
    };
  };

  beforeAll(async () => {
    tv = await FakeRenderer.start({ name: 'Living Room TV' });
    s = await testServer({
      cast: tv.searchAddress,
      castSocket: countingSockets,
      castTimes: { actionTimeoutMs: 300, researchMs: 100 },
      logger: true,
      logStream: { write: (line) => void logs.push(line) },
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun; `base`
    // therefore has to be built after this line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await s.close();
    await tv.stop();
  });

  it('streams the renderers found, starting with an empty map', async () => {
    // The search rounds run on a fake clock, so the test decides when a round is due.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The index the next socket will get in `sockets`, so the test follows the socket of its own
      // discovery whatever was opened earlier.
      const first = sockets.length;
      let before = 0;
      // Once the renderer shows up, the count is noted before the clock moves by 100 ms, the
      // `researchMs` set for this server. That makes exactly one further round due while the
      // stream is still open.
      const maps = await discover(base, (m) => {
        if (!(tv.udn in m)) return false;
        before = sockets[first]!.sent;
        vi.advanceTimersByTime(100);
        return true;
      });
      expect(maps[0]).toEqual({});
      expect(maps.at(-1)).toEqual({ [tv.udn]: { name: 'Living Room TV' } });
      // The round is sent once its address is known, a moment after it falls due.
      expect(sockets[first]!.sent - before).toBe(1);
      // Closing the stream ends the discovery: its socket closes and no round is due any more.
      const socket = sockets[first];
      // The relay learns of the dropped connection a little later, so the count is read after the
      // socket has closed and not straight after `discover` returns.
      await socket!.closed;
      const sent = socket!.sent;
      // Ten intervals pass on the fake clock; a search timer left running would raise `sent` here.
      vi.advanceTimersByTime(10 * 100);
      expect(socket?.sent).toBe(sent);
    } finally {
      // Real timers must return even when an assertion fails, because the later tests rely on the
      // 300 ms action timeout really running out.
      vi.useRealTimers();
    }
  });

  it('hands the renderer a catalogue address on an origin it can open', async () => {
    // The app reached us under another name; the renderer gets this server's own address.
    const answer = await post('seturl', {
      key: tv.udn,
      url: 'http://kitemoor.test/media/video/dino.mp4?ep=1',
      title: '恐龙 1',
    });
    expect(answer).toEqual({ status: 200, body: { rc: 0, msg: 'ok' } });
    const body = tv.requests.at(-1)!.body;
    expect(body).toContain(`<CurrentURI>${base}/media/video/dino.mp4?ep=1</CurrentURI>`);
    // The title sits in an XML document that is itself carried as text inside the request, hence
    // the escaped tags.
    expect(body).toContain('&lt;dc:title&gt;恐龙 1&lt;/dc:title&gt;');
    for (const action of ['play', 'pause', 'stop']) {
      expect((await post(action, { key: tv.udn })).body.rc).toBe(0);
    }
    expect((await post('seek', { key: tv.udn, target: '00:00:00' })).body.rc).toBe(0);
    // Every action above has been awaited, so the last five recorded must be these, in this order.
    expect(tv.actions.slice(-5)).toEqual(['SetAVTransportURI', 'Play', 'Pause', 'Stop', 'Seek']);
  });

  // The rows fail at different stages: the empty key at the body schema, the unknown renderer at
  // the lookup (404), and the two addresses and the seek target while the action is being built.
  // None of them gets as far as `control.act`.
  it.each([
    ['an address outside the catalogue', 'seturl', { url: 'http://192.168.1.1/admin' }, 400],
    ['a catalogue path with another query', 'seturl', { url: `http://x/media/video/dino.mp4?ep=99` }, 400],
    ['a seek target that is no time', 'seek', { target: 'stop' }, 400],
    ['a renderer never discovered', 'play', { key: 'uuid:elsewhere' }, 404],
    ['no renderer key', 'play', { key: '' }, 400],
  ])('refuses %s without a request to any renderer', async (_label, action, extra, status) => {
    const before = tv.requests.length;
    // `extra` is spread last, so a row that brings its own key replaces the valid one.
    const answer = await post(action, { key: tv.udn, ...extra });
    expect(answer.status).toBe(status);
    expect(answer.body.rc).toBe(status);
    expect(tv.requests.length).toBe(before);
  });

  it('answers a renderer fault and a silent renderer with an error, and keeps going', async () => {
    tv.behaviour = 'fault';
    const fault = await post('play', { key: tv.udn });
    expect(fault.status).toBe(502);
    expect(fault.body.msg).toContain('UPnP error 701: Transition not available');
    // In this mode the relay has to give up by itself, after the 300 ms set in `actionTimeoutMs`;
    // the caller sees the same 502 as for a fault.
    tv.behaviour = 'silent';
    expect((await post('pause', { key: tv.udn })).status).toBe(502);
    tv.behaviour = 'ok';
    expect((await post('stop', { key: tv.udn })).body.rc).toBe(0);
    // Log lines are JSON, so the quotes around the renderer's name appear there with a backslash
    // in front.
    expect(logs.some((l) => l.includes('cast: Play to \\"Living Room TV\\" failed: UPnP error 701'))).toBe(
      true,
    );
  });
});

/** Opens a discovery stream from a local address of choice; resolves with its first answer. */
function openStream(base: string, from: string) {
  // The connection stays open after the promise resolves and counts against the limits until
  // `close` is called. For a refused request `first` holds the error body instead of a map.
  return new Promise<{ status: number; first: string; close(): void }>((resolve, reject) => {
    // The relay counts streams by the request's address, so different loopback addresses pass for
    // different clients.
    const req = http.get(`${base}/v4/cast/renderers`, { localAddress: from, agent: false }, (res) => {
      res.setEncoding('utf8');
      res.once('data', (first: string) =>
        resolve({ status: res.statusCode ?? 0, first, close: () => req.destroy() }),
      );
    });
    req.on('error', reject);
  });
}

describe('casting relay limits and own addresses', () => {
  let s: TestServer;
  let tv: FakeRenderer;
  let rogue: FakeRenderer;
  let base: string;
  const logs: string[] = [];

  beforeAll(async () => {
    tv = await FakeRenderer.start({ name: 'Living Room TV', host: '127.0.0.2' });
    // A listed device on the server's own address, pointing at the server's own API.
    rogue = await FakeRenderer.start({
      name: 'Rogue',
      // A function, because `base` gets its value after the server has started, which is later
      // than this renderer.
      location: () => `${base}/v4/app/topic/category.json`,
    });
    s = await testServer({
      cast: `${tv.searchAddress},${rogue.searchAddress}`,
      castTimes: { actionTimeoutMs: 300, researchMs: 100 },
      castStreams: { perClient: 2, total: 3 },
      logger: true,
      logStream: { write: (line) => void logs.push(line) },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await s.close();
    await tv.stop();
    await rogue.stop();
  });

  it('never reads a description from the server itself', async () => {
    const maps = await discover(base, (m) => tv.udn in m);
    expect(maps.at(-1)).toEqual({ [tv.udn]: { name: 'Living Room TV' } });
    // The discovery above ends as soon as the TV is found, and the rogue answer may be handled
    // after that, so its log line is waited for.
    await vi.waitFor(() =>
      expect(
        logs.some((l) => l.includes(`cast: ignored an answer from 127.0.0.1 naming ${base}/v4/app/`)),
      ).toBe(true),
    );
    expect(logs.join('\n')).not.toMatch(/"rc"|category\.json[^"]*"[^\n]*(HTTP 200)/);
    const play = await s.app.inject({ method: 'POST', url: '/v4/cast/play', payload: { key: tv.udn } });
    expect(play.json()).toEqual({ rc: 0, msg: 'ok' });
    expect(tv.actions).toEqual(['Play']);
  });

  it('answers a discovery beyond the limits with an error, and takes one again once a stream ends', async () => {
    const a = await openStream(base, '127.0.0.1');
    const b = await openStream(base, '127.0.0.1');
    expect([a.status, b.status]).toEqual([200, 200]);
    const third = await openStream(base, '127.0.0.1');
    expect(third.status).toBe(429);
    expect(JSON.parse(third.first)).toEqual({ rc: 429, msg: '投屏设备搜索已经在进行中,请稍后再试' });
    // Another client still gets one, until the server's total is reached.
    const c = await openStream(base, '127.0.0.4');
    expect(c.status).toBe(200);
    // This client has no stream of its own yet, but a, b and c already make up the total of 3,
    // which gives 503.
    const full = await openStream(base, '127.0.0.5');
    expect(full.status).toBe(503);
    expect(JSON.parse(full.first)).toEqual({ rc: 503, msg: '投屏设备搜索太多,请稍后再试' });
    a.close();
    // The relay notices the closed connection with some delay, so the request is repeated until it
    // is accepted. Each attempt closes its own stream, or the attempts would use up the limit
    // themselves.
    await vi.waitFor(async () => {
      const again = await openStream(base, '127.0.0.1');
      again.close();
      expect(again.status).toBe(200);
    });
    for (const stream of [b, c, third, full]) stream.close();
  });
});

describe('casting relay settings', () => {
  it('switched off: streams one empty map and ends; actions find no renderer', async () => {
    const s = await testServer();
    try {
      const res = await s.app.inject({ method: 'GET', url: '/v4/cast/renderers' });
      // `inject` resolves once the answer is complete, so this also shows that the stream ended by
      // itself.
      expect(res.body).toBe('{"renderers":{}}\n');
      const play = await s.app.inject({ method: 'POST', url: '/v4/cast/play', payload: { key: 'uuid:1' } });
      expect(play.statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('warns at start when casting at home would hand renderers a loopback address', async () => {
    const lines: string[] = [];
    const s = await testServer({
      cast: 'lan',
      // Nothing is searched in this test: the socket is never asked for.
      castSocket: async () => {
        throw new Error('not used');
      },
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      // The warning hangs on the listen hook, since the address is not known before; building the
      // server alone would log nothing.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      expect(
        lines.some((l) =>
          l.includes('which no television can open: set HOST=0.0.0.0 or KITEMOOR_PUBLIC_URL'),
        ),
      ).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('the media origin handed to a renderer', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', internal: true, mac: '', cidr: null }],
    eth0: [
      { address: '10.1.0.4', netmask: '255.255.0.0', family: 'IPv4', internal: false, mac: '', cidr: null },
    ],
    wlan0: [
      {
        address: '192.168.1.30',
        netmask: '255.255.255.0',
        family: 'IPv4',
        internal: false,
        mac: '',
        cidr: null,
      },
    ],
  } as const;
  it.each([
    [
      'the public URL first',
      'https://kite.example',
      { address: '0.0.0.0', port: 8080 },
      '192.168.1.9',
      'https://kite.example',
    ],
    [
      'a specific listen address',
      '',
      { address: '192.168.1.30', port: 8080 },
      '192.168.1.9',
      'http://192.168.1.30:8080',
    ],
    [
      'the interface on the renderer’s network',
      '',
      { address: '0.0.0.0', port: 8080 },
      '192.168.1.9',
      'http://192.168.1.30:8080',
    ],
    [
      'loopback for a renderer on this machine',
      '',
      { address: '127.0.0.1', port: 8080 },
      '127.0.0.1',
      'http://127.0.0.1:8080',
    ],
  ])('%s', (_label, publicUrl, listen, renderer, origin) => {
    // The table is deeply read-only through `as const`, which the parameter type does not accept,
    // hence the cast.
    expect(mediaOrigin({ publicUrl, listen, renderer, interfaces: interfaces as never })).toEqual({ origin });
  });
  it('never a loopback address for a renderer elsewhere', () => {
    // The same listen address as in the last row above, but the renderer is on another machine, so
    // an explanation is due in place of an origin.
    const r = mediaOrigin({
      publicUrl: '',
      listen: { address: '127.0.0.1', port: 8080 },
      renderer: '192.168.1.9',
      interfaces: {},
    });
    expect(r).toEqual({ error: expect.stringContaining('set HOST or KITEMOOR_PUBLIC_URL') });
  });
});
