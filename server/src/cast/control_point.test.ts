/*
 * Runs a control point against fake renderers over real HTTP on loopback, with real UDP or a
 * recorded socket in its place. Helpers start renderers and control points and register them in
 * one shared list, which is emptied and stopped after each test. Most tests first run a discovery,
 * since an action needs a renderer the control point already knows, and then compare what the
 * renderer received with what the log says. Waiting is done on conditions instead of fixed delays,
 * so log texts, byte counts and request bodies are part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRenderer, type FakeRendererOptions } from '../../test/fake_renderer.js';
import { ControlPoint, type CastMode, type Renderer } from './control_point.js';
import { CastError } from './http_request.js';
import { nodeUdpSocketFactory } from './node_socket.js';
import type { CastAction } from './soap.js';
import type { Datagram, UdpSocket } from './ssdp.js';

/**
 * Whatever a test started and has not stopped itself. A test that stops a renderer by hand must
 * take it out of here first, or the teardown would stop it a second time.
 */
const running: { stop(): Promise<void> | void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over its items, so the next test starts with
  // none of them. They stop one after another, in the order they were registered.
  for (const r of running.splice(0)) await r.stop();
});

async function renderer(name: string, options: Omit<FakeRendererOptions, 'name'> = {}) {
  const r = await FakeRenderer.start({ name, ...options });
  running.push(r);
  return r;
}

function target(r: FakeRenderer) {
  // Splitting at the colon holds only for a host without colons of its own, such as an IPv4
  // address. The empty default just satisfies the type.
  const [host = '', port] = r.searchAddress.split(':');
  return { host, port: Number(port) };
}

/**
 * `times` is spread last, so a test can override each of the short periods set here. With these
 * defaults an action has 300 ms in all, and `send` caps the search for a lost renderer at what is
 * left of it, so the 1000 ms are not used up. The prefixes `info`, `warn` and `socket:` are what
 * the tests match in `lines`.
 */
function controlPoint(mode: CastMode, times = {}) {
  const lines: string[] = [];
  const cp = new ControlPoint({
    mode,
    socketFactory: nodeUdpSocketFactory((e) => lines.push(`socket: ${e.message}`)),
    log: { info: (l) => lines.push(`info ${l}`), warn: (l) => lines.push(`warn ${l}`) },
    researchMs: 100,
    actionTimeoutMs: 300,
    refindMs: 1000,
    ...times,
  });
  // Closing ends the discoveries a test left running, as several do, so that their search does not
  // go on into the next test.
  running.push({ stop: () => cp.close() });
  return { cp, lines };
}

/** Runs a discovery until `until` holds for what it reported; returns every report. */
function discoverUntil(cp: ControlPoint, until: (found: ReadonlyMap<string, Renderer>) => boolean) {
  const reports: ReadonlyMap<string, Renderer>[] = [];
  return new Promise<ReadonlyMap<string, Renderer>[]>((resolve) => {
    // The callback uses `d`, which works because `discover` does not call back before it has
    // returned: even renderers known at once are reported from a microtask. Each report is a fresh
    // copy of the map, so the collected ones keep the state of their moment. If the condition is
    // never met the promise stays open and the test runs into its time limit.
    const d = cp.discover((found) => {
      reports.push(found);
      if (until(found)) {
        d.stop();
        resolve(reports);
      }
    });
  });
}

describe('discovery', () => {
  it('finds renderers by unicast search and reads their descriptions', async () => {
    const tv = await renderer('Living Room TV');
    const display = await renderer('Wireless Display');
    const { cp } = controlPoint({ kind: 'unicast', targets: [target(tv), target(display)] });
    const reports = await discoverUntil(cp, (f) => f.size === 2);
    const last = reports.at(-1)!;
    // The two descriptions are read in parallel and may be confirmed in either order, hence the
    // sort.
    expect([...last.values()].map((r) => r.name).sort()).toEqual(['Living Room TV', 'Wireless Display']);
    const found = last.get(tv.udn)!;
    // The relative control address resolves against the description's address.
    expect(found.controlUrl).toBe(`http://127.0.0.1:${tv.httpPort}/upnp/control/AVTransport`);
    expect(found.serviceType).toBe('urn:schemas-upnp-org:service:AVTransport:1');
    // The discovery has been stopped by now; the table of known renderers outlives it, and that is
    // what lets `act` work afterwards.
    expect(cp.renderer(tv.udn)?.name).toBe('Living Room TV');
    // A unicast search names its target and, as every search, carries MX.
    expect(tv.searches[0]).toBe(
      `M-SEARCH * HTTP/1.1\r\nHOST: ${tv.searchAddress}\r\nMAN: "ssdp:discover"\r\nMX: 1\r\n` +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSER-AGENT: Node UPnP/1.1 Kitemoor/4\r\n\r\n',
    );
  });

  it('reports a renderer that answers every search twice once', async () => {
    const tv = await renderer('Living Room TV', { answersPerSearch: 2 });
    // The same target is listed twice and answers twice, so one location comes in many times. The
    // first answer starts the reading of the description; later ones only renew the time at which
    // the renderer last answered.
    const { cp } = controlPoint({ kind: 'unicast', targets: [target(tv), target(tv)] });
    const reports: number[] = [];
    const d = cp.discover((found) => reports.push(found.size));
    // Several repeated searches, each answered twice from both targets: counted, not timed, as a
    // loaded machine fires fewer of them in a given time.
    await vi.waitFor(() => expect(tv.searches.length).toBeGreaterThan(4), { timeout: 4000 });
    d.stop();
    // One report holding one renderer. A second report, even with the same size, would make this
    // list longer and fail.
    expect(reports).toEqual([1]);
  });

  it('sends nothing when casting is off', async () => {
    const sockets: string[] = [];
    const cp = new ControlPoint({
      mode: { kind: 'off' },
      // Records the call before it throws, so an opened socket shows in `sockets` even if the
      // error is swallowed on the way.
      socketFactory: async () => {
        sockets.push('opened');
        throw new Error('not expected');
      },
      log: { info: () => {}, warn: () => {} },
    });
    cp.discover(() => {}).stop();
    expect(sockets).toEqual([]);
    expect(cp.enabled).toBe(false);
  });

  it('searches the home network by multicast in lan mode (recorded socket, nothing sent)', async () => {
    const { socket, sent, deliver } = recordedSocket();
    const opened: boolean[] = [];
    const lines: string[] = [];
    const cp = new ControlPoint({
      mode: { kind: 'lan' },
      // The comma expression notes the flag asked for and then yields the recorded socket.
      socketFactory: async ({ multicast }) => (opened.push(multicast), socket),
      log: { info: () => {}, warn: (l) => lines.push(l) },
      onLocalNetwork: (a) => a.startsWith('192.168.1.'),
    });
    const d = cp.discover(() => {});
    // The socket is opened asynchronously, so the first search has to be awaited before answers
    // are delivered.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(opened).toEqual([true]);
    expect(sent[0]).toEqual({
      host: '239.255.255.250',
      port: 1900,
      text:
        'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 2\r\n' +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSER-AGENT: Node UPnP/1.1 Kitemoor/4\r\n\r\n',
    });
    // Neither an answer whose description lives on another host than the one answering, nor one
    // from outside the home network (public or loopback), is followed.
    deliver('192.168.1.20', 'http://10.0.0.9/d.xml');
    deliver('203.0.113.5', 'http://203.0.113.5/d.xml');
    deliver('127.0.0.1', 'http://127.0.0.1:8080/v4/app/topic/category.json');
    // Checked right after the deliveries with nothing awaited between, so all three refusals must
    // happen inside the message callback. The first sender is on the accepted network and fails
    // only because its location names another host; the other two fail by their own address. This
    // log stores the bare line, without a `warn` prefix.
    expect(lines).toEqual([
      'cast: ignored an answer from 192.168.1.20 naming http://10.0.0.9/d.xml',
      'cast: ignored an answer from 203.0.113.5, which was not searched',
      'cast: ignored an answer from 127.0.0.1, which was not searched',
    ]);
    d.stop();
  });

  it('shares one search among discoveries running at the same time', async () => {
    const tv = await renderer('Living Room TV');
    const sockets = { opened: 0, closed: 0 };
    const real = nodeUdpSocketFactory(() => {});
    const cp = new ControlPoint({
      mode: { kind: 'unicast', targets: [target(tv)] },
      socketFactory: async (o) => {
        sockets.opened++;
        const s = await real(o);
        // The spread copies own properties only, so the real socket's `send` and `onMessage` must
        // be such. Only `close` is replaced, to count it.
        return { ...s, close: () => (sockets.closed++, s.close()) };
      },
      log: { info: () => {}, warn: () => {} },
      // One round only within the test.
      researchMs: 60_000,
    });
    running.push({ stop: () => cp.close() });
    // One set of names per discovery, so the wait below shows that each of the 50 was told, not
    // merely that one was.
    const seen = Array.from({ length: 50 }, () => new Set<string>());
    const discoveries = seen.map((names) => cp.discover((found) => found.forEach((r) => names.add(r.name))));
    await vi.waitFor(() => expect(seen.every((names) => names.has('Living Room TV'))).toBe(true));
    expect(tv.searches).toHaveLength(1);
    expect(tv.descriptionReads).toBe(1);
    expect(sockets).toEqual({ opened: 1, closed: 0 });
    // A discovery joining the running search hears at once of what its last round found.
    const late = await discoverUntil(cp, (f) => f.has(tv.udn));
    expect(late.at(-1)!.get(tv.udn)?.name).toBe('Living Room TV');
    expect(tv.searches).toHaveLength(1);
    // The first 49 stops only remove their listener; the last one leaves none and closes the
    // session, and with it the single socket.
    discoveries.forEach((d) => d.stop());
    expect(sockets).toEqual({ opened: 1, closed: 1 });
  });
});

/** A socket that records what is sent and lets the test deliver answers to it. */
function recordedSocket() {
  const sent: { text: string; port: number; host: string }[] = [];
  // Empty until the control point registers; a delivery before that goes nowhere, so the tests
  // first wait for a search to be sent.
  let listener: ((d: Datagram) => void) | null = null;
  const socket: UdpSocket = {
    send: async (data, port, host) => void sent.push({ text: data.toString(), port, host }),
    onMessage: (l) => (listener = l),
    close: () => {},
  };
  const deliver = (address: string, location: string) => {
    const answer = `HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: ${location}\r\n\r\n`;
    listener?.({ data: Buffer.from(answer), address, port: 1900 });
  };
  return { socket, sent, deliver };
}

describe('whom discovery believes', () => {
  it('an answer only within the window of a search sent to its address', async () => {
    const tv = await renderer('Living Room TV', { host: '127.0.0.2' });
    const { socket, sent, deliver } = recordedSocket();
    // The window of an answer is measured on this clock, while the rounds go on in real time. The
    // clock therefore stands still during the waits and moves only where the test moves it.
    const clock = { now: 1_000_000 };
    const lines: string[] = [];
    const cp = new ControlPoint({
      mode: { kind: 'unicast', targets: [target(tv)] },
      socketFactory: async () => socket,
      log: { info: () => {}, warn: (l) => lines.push(l) },
      now: () => clock.now,
      researchMs: 50,
    });
    running.push({ stop: () => cp.close() });
    const reports: string[][] = [];
    cp.discover((found) => reports.push([...found.values()].map((r) => r.name)));
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
    const location = `http://127.0.0.2:${tv.httpPort}/description.xml`;
    // A unicast search allows one second (MX) and one more for the way back.
    clock.now += 2001;
    // The clock moves and the answer arrives without an await between them, so no new round can
    // open a fresh window: 2001 ms is just past the 2000 allowed.
    deliver('127.0.0.2', location);
    expect(lines).toEqual(['cast: ignored an answer from 127.0.0.2 that came after its search']);
    expect(tv.descriptionReads).toBe(0);
    // The answer to the next round counts.
    const rounds = sent.length;
    // A new round starts a new window at the clock's present time, so the 1500 ms added next stay
    // inside it. Only the UDP side is recorded: the description is then read from the renderer
    // over real HTTP.
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(rounds));
    clock.now += 1500;
    deliver('127.0.0.2', location);
    await vi.waitFor(() => expect(reports).toEqual([['Living Room TV']]));
    expect(tv.descriptionReads).toBe(1);
  });

  // A fixed key, so that a second device can claim the very same one.
  const TV = 'uuid:living-room-tv';

  /**
   * The real renderer on 127.0.0.2 found first; then `rogue` on 127.0.0.3, listed or not, answers.
   * Resolves once the rogue's answer has been dealt with (the log line `settled` is written).
   */
  async function rogueAfterTv(rogueOptions: Omit<FakeRendererOptions, 'name' | 'host'>, listed: boolean) {
    const tv = await renderer('Living Room TV', { host: '127.0.0.2', udn: TV });
    const rogue = await renderer('Rogue', { host: '127.0.0.3', ...rogueOptions });
    // Kept quiet until the real renderer is known. Otherwise the two would race for the key, and
    // whichever was confirmed first would hold it.
    rogue.answering = false;
    const { cp, lines } = controlPoint({
      kind: 'unicast',
      targets: listed ? [target(tv), target(rogue)] : [target(tv)],
    });
    const names: string[] = [];
    const discovery = cp.discover((found) => found.forEach((r) => names.push(r.name)));
    await vi.waitFor(() => expect(cp.renderer(TV)?.name).toBe('Living Room TV'));
    rogue.answering = true;
    /** The real renderer still gets the actions, and the rogue nothing. */
    const tvStillServed = async () => {
      await cp.act(TV, { name: 'Play' });
      await cp.act(TV, { name: 'Seek', target: '00:00:10' });
      expect(tv.actions).toEqual(['Play', 'Seek']);
      // An action that went astray would show here, even if the real renderer had received its own
      // as well.
      expect(rogue.requests).toEqual([]);
      expect(cp.renderer(TV)).toMatchObject({ name: 'Living Room TV', address: '127.0.0.2' });
      expect(names).not.toContain('Rogue');
    };
    return { tv, rogue, cp, lines, discovery, tvStillServed };
  }

  it('ignores an answer from an address the search did not go to', async () => {
    const { tv, rogue, lines, tvStillServed } = await rogueAfterTv({ udn: TV }, false);
    // Unasked, straight at the searching socket, claiming the listed renderer's key.
    await rogue.answerTo(tv.searchedFrom[0]!.port);
    await vi.waitFor(() =>
      expect(lines).toContain('warn cast: ignored an answer from 127.0.0.3, which was not searched'),
    );
    // The sender is refused before its location is looked at, so not even a description request
    // goes out to it.
    expect(rogue.descriptionReads).toBe(0);
    await tvStillServed();
  });

  it('moves a key to a second address only once the first no longer answers', async () => {
    // Being listed, the second device passes the address check and its description is read. Only
    // then does the claim of the key fail, after the first renderer's description has been fetched
    // again and still carries that key.
    const { tv, rogue, cp, lines, discovery, tvStillServed } = await rogueAfterTv({ udn: TV }, true);
    await vi.waitFor(() =>
      expect(lines).toContain(
        `warn cast: ignored "Rogue" at http://127.0.0.3:${rogue.httpPort}/description.xml: the renderer ${TV} still answers at http://127.0.0.2:${tv.httpPort}/description.xml`,
      ),
    );
    await tvStillServed();
    // Switched off, the first no longer answers: the next search takes the second.
    discovery.stop();
    // Taken out of the list so that the teardown does not stop it twice, and awaited so that its
    // port is closed before the new search weighs the claim.
    await running.splice(running.indexOf(tv), 1)[0]!.stop();
    await discoverUntil(cp, (f) => f.get(TV)?.name === 'Rogue');
    expect(cp.renderer(TV)?.address).toBe('127.0.0.3');
  });

  // Each row gives a label, the second device's options and the log line expected. The options are
  // built by a function because the real renderer's port is known only once it runs.
  it.each<[string, (tv: FakeRenderer) => Omit<FakeRendererOptions, 'name' | 'host'>, RegExp]>([
    [
      'a description on another host',
      (tv) => ({ location: () => `http://127.0.0.2:${tv.httpPort}/description.xml` }),
      /^warn cast: ignored an answer from 127\.0\.0\.3 naming http:\/\/127\.0\.0\.2:/,
    ],
    [
      'a description path that answers something else',
      () => ({
        // The location stays on the answering host, so it passes the address check and is read;
        // the content type is what rules it out. The 36 bytes in the pattern are the length of
        // this body, so the two must change together, as must the 27 bytes in the next row.
        location: (r) => `http://127.0.0.3:${r.httpPort}/v4/app/topic/category.json`,
        document: { contentType: 'application/json', body: '{"rc":0,"secret":"s3cr3t-catalogue"}' },
      }),
      /cannot be used: the answer is not XML \(HTTP 200, 36 bytes\)$/,
    ],
    [
      'a description whose text is no XML',
      () => ({ document: { contentType: 'text/xml', body: '{"secret":"s3cr3t"} not xml' } }),
      /cannot be used: the device description is not XML \(HTTP 200, 27 bytes\)$/,
    ],
    [
      'a control address on another port of its host',
      () => ({ controlUrl: () => 'http://127.0.0.3:1/upnp/control/AVTransport' }),
      /cannot be used: the AVTransport control address is not on the description's own host and port/,
    ],
  ])('ignores %s, logging nothing of what it read', async (_label, options, line) => {
    const tv = await renderer('Living Room TV', { host: '127.0.0.2', udn: TV });
    const rogue = await renderer('Rogue', { host: '127.0.0.3', ...options(tv) });
    const { cp, lines } = controlPoint({ kind: 'unicast', targets: [target(tv), target(rogue)] });
    const names: string[] = [];
    const d = cp.discover((found) => found.forEach((r) => names.push(r.name)));
    // Patterns are tried line by line, since some are anchored at the start or the end. The
    // refusal is awaited first, so the check on the reported names below comes after the second
    // device has been dealt with.
    await vi.waitFor(() => expect(lines.some((l) => line.test(l))).toBe(true));
    await vi.waitFor(() => expect(names).toContain('Living Room TV'));
    d.stop();
    expect(names).not.toContain('Rogue');
    // The bodies above carry marker words that may not turn up in the log: a failure is reported
    // by status and size, not by content.
    expect(lines.join('\n')).not.toMatch(/s3cr3t|"rc"/);
    await cp.act(TV, { name: 'Play' });
    expect(tv.actions).toEqual(['Play']);
    expect(rogue.requests).toEqual([]);
  });
});

describe('actions', () => {
  const ENVELOPE_START =
    '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>';
  const ENVELOPE_END = '</s:Body></s:Envelope>';
  const U = 'xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"';
  // The ampersand in the address makes the two levels of escaping visible: it is escaped once in
  // the plain argument and twice inside the metadata.
  const url = 'http://192.168.1.5:8080/media/video/dino.mp4?ep=1&x=2';
  // The metadata as a document of its own, with title and address escaped once. Wrapped as an
  // argument it is escaped again, so the title's `&amp;` becomes `&amp;amp;`. The ampersand has to
  // be replaced first there, or the entities made by the other replacements would be escaped too.
  const didl =
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1"><dc:title>Tom &amp; Jerry &lt;1&gt;</dc:title>' +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    '<res protocolInfo="http-get:*:video/mp4:*">http://192.168.1.5:8080/media/video/dino.mp4?ep=1&amp;x=2</res></item></DIDL-Lite>';
  // The metadata is itself XML, so it travels escaped once more as the argument's text.
  const didlArg = didl
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

  // Each action with the inner body it must produce. The order of the list is the order of
  // sending, and both the bodies and the SOAPACTION headers are compared against it.
  const cases: [CastAction, string][] = [
    [
      { name: 'SetAVTransportURI', url, title: 'Tom & Jerry <1>' },
      `<u:SetAVTransportURI ${U}><InstanceID>0</InstanceID><CurrentURI>http://192.168.1.5:8080/media/video/dino.mp4?ep=1&amp;x=2</CurrentURI><CurrentURIMetaData>${didlArg}</CurrentURIMetaData></u:SetAVTransportURI>`,
    ],
    [{ name: 'Play' }, `<u:Play ${U}><InstanceID>0</InstanceID><Speed>1</Speed></u:Play>`],
    [{ name: 'Pause' }, `<u:Pause ${U}><InstanceID>0</InstanceID></u:Pause>`],
    [
      { name: 'Seek', target: '00:00:00' },
      `<u:Seek ${U}><InstanceID>0</InstanceID><Unit>REL_TIME</Unit><Target>00:00:00</Target></u:Seek>`,
    ],
    [{ name: 'Stop' }, `<u:Stop ${U}><InstanceID>0</InstanceID></u:Stop>`],
  ];

  it('sends the five AVTransport actions in order with their exact bodies and SOAPACTION', async () => {
    const tv = await renderer('Living Room TV');
    const { cp, lines } = controlPoint({ kind: 'unicast', targets: [target(tv)] });
    await discoverUntil(cp, (f) => f.has(tv.udn));
    // Asked back to back without waiting, as the app does; they still reach the renderer in order.
    await Promise.all(cases.map(([action]) => cp.act(tv.udn, action)));
    // Compares whole strings, so a change in whitespace, argument order or escaping fails here as
    // well as a change in the order of actions.
    expect(tv.requests.map((r) => r.body)).toEqual(
      cases.map(([, inner]) => ENVELOPE_START + inner + ENVELOPE_END),
    );
    expect(tv.requests.map((r) => r.soapAction)).toEqual(
      cases.map(([a]) => `"urn:schemas-upnp-org:service:AVTransport:1#${a.name}"`),
    );
    expect(new Set(tv.requests.map((r) => r.contentType))).toEqual(new Set(['text/xml; charset="utf-8"']));
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual([]);
  });

  it('survives a fault and a renderer that never answers, with a clear log line each', async () => {
    const tv = await renderer('Living Room TV');
    const { cp, lines } = controlPoint({ kind: 'unicast', targets: [target(tv)] });
    await discoverUntil(cp, (f) => f.has(tv.udn));

    tv.behaviour = 'fault';
    // Turns the rejection into a value that can be examined; an action that succeeded would give
    // undefined and fail the next check.
    const fault = await cp.act(tv.udn, { name: 'Play' }).catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(CastError);
    expect((fault as CastError).kind).toBe('fault');
    expect(lines).toContain(
      'warn cast: Play to "Living Room TV" failed: UPnP error 701: Transition not available',
    );

    tv.behaviour = 'silent';
    // `send` words a timeout with the action's full 300 ms, not with what was left of it, which
    // keeps this line predictable.
    const silent = await cp.act(tv.udn, { name: 'Pause' }).catch((e: unknown) => e);
    expect((silent as CastError).kind).toBe('timeout');
    expect(lines).toContain('warn cast: Pause to "Living Room TV" failed: no answer within 300 ms');

    // Neither leaves the renderer's queue stuck.
    tv.behaviour = 'ok';
    await cp.act(tv.udn, { name: 'Stop' });
    // Each action appears once: only an unreachable renderer is looked for and tried again, while
    // a fault or a timeout is passed on at once.
    expect(tv.actions).toEqual(['Play', 'Pause', 'Stop']);
  });

  it('reaches a renderer that was switched off and on at a new address', async () => {
    const tv = await renderer('Living Room TV');
    const { cp } = controlPoint({ kind: 'unicast', targets: [target(tv)] });
    await discoverUntil(cp, (f) => f.has(tv.udn));
    const before = tv.httpPort;
    await tv.restart();
    // Guards the test itself: on an unchanged port the first attempt would succeed and nothing
    // would be looked for again.
    expect(tv.httpPort).not.toBe(before);
    // No discovery is running, so the known address is the old one. The first attempt is refused,
    // `send` starts a search of its own, the key moves because the old address no longer answers,
    // and the action goes out a second time, all within its 300 ms.
    await cp.act(tv.udn, { name: 'SetAVTransportURI', url, title: 'Ep 1' });
    expect(tv.actions).toEqual(['SetAVTransportURI']);
    expect(cp.renderer(tv.udn)?.controlUrl).toBe(`http://127.0.0.1:${tv.httpPort}/upnp/control/AVTransport`);
  });

  it('reports a renderer that is gone for good as unreachable', async () => {
    const tv = await renderer('Living Room TV');
    const { cp, lines } = controlPoint({ kind: 'unicast', targets: [target(tv)] }, { refindMs: 200 });
    await discoverUntil(cp, (f) => f.has(tv.udn));
    await running.splice(running.indexOf(tv), 1)[0]!.stop();
    // The search for the lost renderer ends empty after at most 200 ms, and `send` then rethrows
    // the first attempt's error. The kind is therefore `unreachable` and not `timeout`.
    const e = await cp.act(tv.udn, { name: 'Play' }).catch((x: unknown) => x);
    expect((e as CastError).kind).toBe('unreachable');
    // Only the start of the line is compared, as the rest is the message of the connection error.
    expect(lines.some((l) => l.startsWith('warn cast: Play to "Living Room TV" failed:'))).toBe(true);
  });
});
