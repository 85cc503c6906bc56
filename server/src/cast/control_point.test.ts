import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRenderer } from '../../test/fake_renderer.js';
import { ControlPoint, type CastMode, type Renderer } from './control_point.js';
import { CastError } from './http_request.js';
import { nodeUdpSocketFactory } from './node_socket.js';
import type { CastAction } from './soap.js';
import type { Datagram, UdpSocket } from './ssdp.js';

const running: { stop(): Promise<void> | void }[] = [];
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});

async function renderer(name: string, options: { answersPerSearch?: number } = {}) {
  const r = await FakeRenderer.start({ name, ...options });
  running.push(r);
  return r;
}

function target(r: FakeRenderer) {
  const [host, port] = r.searchAddress.split(':');
  return { host, port: Number(port) };
}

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
  running.push({ stop: () => cp.close() });
  return { cp, lines };
}

/** Runs a discovery until `until` holds for what it reported; returns every report. */
function discoverUntil(cp: ControlPoint, until: (found: ReadonlyMap<string, Renderer>) => boolean) {
  const reports: ReadonlyMap<string, Renderer>[] = [];
  return new Promise<ReadonlyMap<string, Renderer>[]>((resolve) => {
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
    expect([...last.values()].map((r) => r.name).sort()).toEqual(['Living Room TV', 'Wireless Display']);
    const found = last.get(tv.udn)!;
    // The relative control address resolves against the description's address.
    expect(found.controlUrl).toBe(`http://127.0.0.1:${tv.httpPort}/upnp/control/AVTransport`);
    expect(found.serviceType).toBe('urn:schemas-upnp-org:service:AVTransport:1');
    expect(cp.renderer(tv.udn)?.name).toBe('Living Room TV');
    // A unicast search names its target and carries no MX.
    expect(tv.searches[0]).toBe(
      `M-SEARCH * HTTP/1.1\r\nHOST: ${tv.searchAddress}\r\nMAN: "ssdp:discover"\r\n` +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSER-AGENT: Node UPnP/1.1 Kitemoor/4\r\n\r\n',
    );
  });

  it('reports a renderer that answers every search twice once', async () => {
    const tv = await renderer('Living Room TV', { answersPerSearch: 2 });
    const { cp } = controlPoint({ kind: 'unicast', targets: [target(tv), target(tv)] });
    const reports: number[] = [];
    const d = cp.discover((found) => reports.push(found.size));
    // Several repeated searches, each answered twice from both targets: counted, not timed, as a
    // loaded machine fires fewer of them in a given time.
    await vi.waitFor(() => expect(tv.searches.length).toBeGreaterThan(4), { timeout: 4000 });
    d.stop();
    expect(reports).toEqual([1]);
  });

  it('sends nothing when casting is off', async () => {
    const sockets: string[] = [];
    const cp = new ControlPoint({
      mode: { kind: 'off' },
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
    const sent: { text: string; port: number; host: string }[] = [];
    let listener: ((d: Datagram) => void) | null = null;
    const socket: UdpSocket = {
      send: async (data, port, host) => void sent.push({ text: data.toString(), port, host }),
      onMessage: (l) => (listener = l),
      close: () => {},
    };
    const opened: boolean[] = [];
    const lines: string[] = [];
    const cp = new ControlPoint({
      mode: { kind: 'lan' },
      socketFactory: async ({ multicast }) => (opened.push(multicast), socket),
      log: { info: () => {}, warn: (l) => lines.push(l) },
    });
    const d = cp.discover(() => {});
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(opened).toEqual([true]);
    expect(sent[0].host).toBe('239.255.255.250');
    expect(sent[0].port).toBe(1900);
    expect(sent[0].text).toContain('HOST: 239.255.255.250:1900\r\n');
    expect(sent[0].text).toContain('MX: 2\r\n');
    // An answer whose description lives on another host than the one answering is not followed.
    const answer =
      'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nLOCATION: http://10.0.0.9/d.xml\r\n\r\n';
    listener!({ data: Buffer.from(answer), address: '192.168.1.20', port: 1900 });
    expect(lines).toEqual(['cast: ignored an answer from 192.168.1.20 naming http://10.0.0.9/d.xml']);
    d.stop();
  });
});

describe('actions', () => {
  const ENVELOPE_START =
    '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>';
  const ENVELOPE_END = '</s:Body></s:Envelope>';
  const U = 'xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"';
  const url = 'http://192.168.1.5:8080/media/video/dino.mp4?ep=1&x=2';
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
    const fault = await cp.act(tv.udn, { name: 'Play' }).catch((e: unknown) => e);
    expect(fault).toBeInstanceOf(CastError);
    expect((fault as CastError).kind).toBe('fault');
    expect(lines).toContain(
      'warn cast: Play to "Living Room TV" failed: UPnP error 701: Transition not available',
    );

    tv.behaviour = 'silent';
    const silent = await cp.act(tv.udn, { name: 'Pause' }).catch((e: unknown) => e);
    expect((silent as CastError).kind).toBe('timeout');
    expect(lines).toContain('warn cast: Pause to "Living Room TV" failed: no answer within 300 ms');

    // Neither leaves the renderer's queue stuck.
    tv.behaviour = 'ok';
    await cp.act(tv.udn, { name: 'Stop' });
    expect(tv.actions).toEqual(['Play', 'Pause', 'Stop']);
  });

  it('reaches a renderer that was switched off and on at a new address', async () => {
    const tv = await renderer('Living Room TV');
    const { cp } = controlPoint({ kind: 'unicast', targets: [target(tv)] });
    await discoverUntil(cp, (f) => f.has(tv.udn));
    const before = tv.httpPort;
    await tv.restart();
    expect(tv.httpPort).not.toBe(before);
    await cp.act(tv.udn, { name: 'SetAVTransportURI', url, title: 'Ep 1' });
    expect(tv.actions).toEqual(['SetAVTransportURI']);
    expect(cp.renderer(tv.udn)?.controlUrl).toBe(`http://127.0.0.1:${tv.httpPort}/upnp/control/AVTransport`);
  });

  it('reports a renderer that is gone for good as unreachable', async () => {
    const tv = await renderer('Living Room TV');
    const { cp, lines } = controlPoint({ kind: 'unicast', targets: [target(tv)] }, { refindMs: 200 });
    await discoverUntil(cp, (f) => f.has(tv.udn));
    await running.splice(running.indexOf(tv), 1)[0].stop();
    const e = await cp.act(tv.udn, { name: 'Play' }).catch((x: unknown) => x);
    expect((e as CastError).kind).toBe('unreachable');
    expect(lines.some((l) => l.startsWith('warn cast: Play to "Living Room TV" failed:'))).toBe(true);
  });
});
