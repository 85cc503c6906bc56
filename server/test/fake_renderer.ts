// A media renderer of our own for tests, on a loopback address only (127.0.0.1 unless told): a UDP
// socket that answers searches by unicast, an HTTP server with the device description, and a
// record of every SOAP request. Its options also make the devices a relay must not believe.
import dgram from 'node:dgram';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';

/**
 * One POST to the AVTransport control address, recorded whatever the behaviour is set to.
 */
export interface SoapRequest {
  /** The action's name, read from the SOAPACTION header. */
  action: string;
  /**
   * The header as received, or an empty string if it was missing.
   */
  soapAction: string;
  contentType: string;
  body: string;
}

/** ok: answer every action; fault: answer with UPnP error 701; silent: never answer. */
export type RendererBehaviour = 'ok' | 'fault' | 'silent';

export interface FakeRendererOptions {
  name: string;
  udn?: string;
  /** How many answers each search gets (a renderer on two interfaces answers twice). */
  answersPerSearch?: number;
  /** The loopback address it lives on. */
  host?: string;
  /** The LOCATION of its answers; its own description by default. */
  location?: (self: FakeRenderer) => string;
  /** The AVTransport controlURL of its description. */
  controlUrl?: (self: FakeRenderer) => string;
  /** What it serves at every GET instead of the description. */
  document?: { contentType: string; body: string };
}

/**
 * Sent with HTTP status 500, the status SOAP 1.1 lays down for faults.
 */
const FAULT = `<?xml version="1.0"?>
<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;

/**
 * The answer element is named after the action: Play gives u:PlayResponse, with no output values.
 * The name was matched by \w+, so it needs no escaping.
 */
function okAnswer(action: string): string {
  return `<?xml version="1.0"?>
<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`;
}

function description(name: string, udn: string, controlUrl = 'upnp/control/AVTransport'): string {
  const esc = name.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>${esc}</friendlyName>
    <manufacturer>Kitemoor tests</manufacturer>
    <modelName>Fake renderer</modelName>
    <UDN>${udn}</UDN>
    <serviceList>
      <service>
        <serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId>
        <controlURL>/upnp/control/RenderingControl</controlURL>
        <eventSubURL>/upnp/event/RenderingControl</eventSubURL>
        <SCPDURL>/RenderingControl.xml</SCPDURL>
      </service>
      <service>
        <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
        <controlURL>${controlUrl}</controlURL>
        <eventSubURL>/upnp/event/AVTransport</eventSubURL>
        <SCPDURL>/AVTransport.xml</SCPDURL>
      </service>
    </serviceList>
  </device>
</root>`;
}

export class FakeRenderer {
  readonly udn: string;
  readonly searches: string[] = [];
  /** Where each search came from (the searching socket's address and port). */
  readonly searchedFrom: { address: string; port: number }[] = [];
  /** Whether it answers searches at all. */
  answering = true;
  /** How often the device description was read. */
  descriptionReads = 0;
  readonly requests: SoapRequest[] = [];
  /**
   * Read anew for each request, after it is recorded, so a test can change it between two actions.
   */
  behaviour: RendererBehaviour = 'ok';
  /**
   * Null while the renderer is switched off; searches then get no answer.
   */
  private http: http.Server | null = null;
  /**
   * The checks of pending nextRequest calls, run after each recorded request.
   */
  private readonly waiting = new Set<() => void>();

  /**
   * Private because the socket must already be bound; start does that.
   */
  private constructor(
    private readonly options: FakeRendererOptions,
    private readonly udp: dgram.Socket,
  ) {
    this.udn = options.udn ?? `uuid:${randomUUID()}`;
  }

  static async start(options: FakeRendererOptions): Promise<FakeRenderer> {
    const udp = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => udp.bind(0, options.host ?? '127.0.0.1', resolve));
    const renderer = new FakeRenderer(options, udp);
    udp.on('message', (msg, rinfo) => renderer.onSearch(msg.toString('utf8'), rinfo));
    await renderer.listen();
    return renderer;
  }

  get host(): string {
    return this.options.host ?? '127.0.0.1';
  }

  /** The address to search: KITEMOOR_CAST=127.0.0.1:<this>. */
  get searchAddress(): string {
    return `${this.host}:${this.udpPort}`;
  }

  get udpPort(): number {
    return (this.udp.address() as AddressInfo).port;
  }

  /** Its answer to a search, unasked, to a port of its choosing (a rogue on the network). */
  answerTo(port: number, host = '127.0.0.1'): Promise<void> {
    return new Promise((resolve) => this.udp.send(this.answer(), port, host, () => resolve()));
  }

  /**
   * Valid only while the HTTP server is listening. Read it again after a restart instead of
   * keeping the number.
   */
  get httpPort(): number {
    return (this.http?.address() as AddressInfo).port;
  }

  get actions(): string[] {
    return this.requests.map((r) => r.action);
  }

  /** Resolves with the next SOAP request (or the one already recorded at that index). */
  nextRequest(index = this.requests.length): Promise<SoapRequest> {
    // The default index is the count at the time of the call: with two requests recorded it waits
    // for requests[2]. Call it before triggering the action, or pass an index, or a request that
    // has already arrived is passed over. It has no timeout of its own.
    if (this.requests[index]) return Promise.resolve(this.requests[index]);
    return new Promise((resolve) => {
      const check = () => {
        // A caller waiting for a later index stays in the set until the list has grown that far.
        if (!this.requests[index]) return;
        this.waiting.delete(check);
        resolve(this.requests[index]);
      };
      this.waiting.add(check);
    });
  }

  /** Switched off and on: the same device, answering on a new HTTP port. */
  async restart(): Promise<void> {
    await this.closeHttp();
    await this.listen();
  }

  async stop(): Promise<void> {
    await this.closeHttp();
    await new Promise<void>((resolve) => this.udp.close(() => resolve()));
  }

  private answer(): string {
    const location = this.options.location?.(this) ?? `http://${this.host}:${this.httpPort}/description.xml`;
    return [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `LOCATION: ${location}`,
      'SERVER: Linux/6 UPnP/1.0 FakeRenderer/1',
      'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
      `USN: ${this.udn}::urn:schemas-upnp-org:device:MediaRenderer:1`,
      '',
      '',
    ].join('\r\n');
  }

  private onSearch(text: string, rinfo: dgram.RemoteInfo): void {
    if (!text.startsWith('M-SEARCH')) return;
    this.searches.push(text);
    this.searchedFrom.push({ address: rinfo.address, port: rinfo.port });
    if (!this.http || !this.answering) return;
    const answer = this.answer();
    for (let i = 0; i < (this.options.answersPerSearch ?? 1); i++) {
      this.udp.send(answer, rinfo.port, rinfo.address);
    }
  }

  private listen(): Promise<void> {
    const server = http.createServer((req, res) => {
      const doc = this.options.document;
      if (req.method === 'GET' && (doc || req.url === '/description.xml')) {
        this.descriptionReads++;
        res.writeHead(200, { 'Content-Type': doc?.contentType ?? 'text/xml; charset="utf-8"' });
        res.end(doc?.body ?? description(this.options.name, this.udn, this.options.controlUrl?.(this)));
        return;
      }
      if (req.method !== 'POST' || req.url !== '/upnp/control/AVTransport') {
        res.writeHead(404).end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const soapAction = String(req.headers.soapaction ?? '');
        const request: SoapRequest = {
          action: /#(\w+)"?$/.exec(soapAction)?.[1] ?? '',
          soapAction,
          contentType: String(req.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        for (const check of [...this.waiting]) check();
        if (this.behaviour === 'silent') return;
        if (this.behaviour === 'fault') {
          res.writeHead(500, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(FAULT);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' }).end(okAnswer(request.action));
      });
    });
    this.http = server;
    return new Promise((resolve) => server.listen(0, this.host, () => resolve()));
  }

  private closeHttp(): Promise<void> {
    const server = this.http;
    // Cleared before the close is awaited, so searches arriving meanwhile are already ignored.
    this.http = null;
    if (!server) return Promise.resolve();
    // Without this, close would wait for connections still held open, such as those of silent
    // requests.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}
