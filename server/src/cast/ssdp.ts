// SSDP search for media renderers: the M-SEARCH request and the reading of its answers. The UDP
// socket is handed in, so this works the same on a real socket and on a test's recording one.

const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';
export const SSDP_MULTICAST = { host: '239.255.255.250', port: 1900 } as const;

export interface SearchTarget {
  host: string;
  port: number;
}

export interface Datagram {
  data: Buffer;
  address: string;
  port: number;
}

/** The little of a UDP socket that a search needs. */
export interface UdpSocket {
  send(data: Buffer, port: number, host: string): Promise<void>;
  onMessage(listener: (datagram: Datagram) => void): void;
  close(): void;
}

export type UdpSocketFactory = (options: { multicast: boolean }) => Promise<UdpSocket>;

function hostHeader(target: SearchTarget): string {
  return target.host.includes(':') ? `[${target.host}]:${target.port}` : `${target.host}:${target.port}`;
}

/**
 * Seconds a renderer may wait before it answers (MX). Every search carries it: UPnP 1.0 devices
 * drop a search without one, unicast or not. A multicast search spreads the answers of many
 * devices out; a unicast one asks a single device, which need not wait long.
 */
export const MX_MULTICAST = 2;
export const MX_UNICAST = 1;

/** The M-SEARCH request: HOST, MAN, MX and ST as every search must have them. */
export function searchRequest(target: SearchTarget, multicast: boolean): Buffer {
  const lines = [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${hostHeader(target)}`,
    'MAN: "ssdp:discover"',
    `MX: ${multicast ? MX_MULTICAST : MX_UNICAST}`,
    `ST: ${MEDIA_RENDERER}`,
    'USER-AGENT: Node UPnP/1.1 Kitemoor/4',
  ];
  return Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'utf8');
}

export interface SearchAnswer {
  location: string;
  usn: string;
  /** Where the answer came from. */
  address: string;
}

/** Reads an answer to our search; null for anything else (notifications, other device types). */
export function parseSearchAnswer(datagram: Datagram): SearchAnswer | null {
  const text = datagram.data.toString('utf8');
  const [status, ...rest] = text.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200\b/i.test(status ?? '')) return null;
  const headers = new Map<string, string>();
  for (const line of rest) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const st = headers.get('st') ?? '';
  // A renderer of a later version of the device type also answers for version 1.
  if (!st.startsWith('urn:schemas-upnp-org:device:MediaRenderer:')) return null;
  const location = headers.get('location') ?? '';
  if (!URL.canParse(location)) return null;
  return { location, usn: headers.get('usn') ?? '', address: datagram.address };
}
