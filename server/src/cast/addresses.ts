// Which addresses a search for renderers may hear from: loopback, and the home network as this
// machine's own interfaces describe it (private ranges only, never a public one).
import net from 'node:net';
import type os from 'node:os';

export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/** An address as a socket reports it, without the IPv4-in-IPv6 prefix or URL brackets. */
export const plainAddress = (address: string) => address.replace(/^\[|\]$/g, '').replace(/^::ffff:/i, '');

export function isLoopback(address: string): boolean {
  const a = plainAddress(address);
  return a === '::1' || a.startsWith('127.') || a === 'localhost';
}

export function ipv4(address: string): number | null {
  const parts = plainAddress(address).split('.');
  if (parts.length !== 4) return null;
  if (parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null;
  return parts.reduce((n, p) => n * 256 + Number(p), 0);
}

function ipv6(address: string): bigint | null {
  const a = plainAddress(address).replace(/%.*$/, '');
  if (!net.isIPv6(a)) return null;
  const [head, tail] = a.includes('::') ? a.split('::') : [a, null];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail counts as two groups.
  const groups = (list: string[]) =>
    list.flatMap((g) => {
      const v4 = ipv4(g);
      return v4 === null ? [parseInt(g, 16)] : [v4 >>> 16, v4 & 0xffff];
    });
  const l = groups(left);
  const r = groups(right);
  const all = tail === null ? l : [...l, ...new Array<number>(8 - l.length - r.length).fill(0), ...r];
  return all.reduce((acc, g) => (acc << 16n) | BigInt(g), 0n);
}

const inRange = (a: number, base: string, bits: number) => {
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0;
  return (a & mask) >>> 0 === ((ipv4(base) ?? 0) & mask) >>> 0;
};

/** Private (RFC 1918), link-local or unique-local: an address a home network uses. */
function isPrivate(address: string): boolean {
  const v4 = ipv4(address);
  if (v4 !== null) {
    return (
      inRange(v4, '10.0.0.0', 8) ||
      inRange(v4, '172.16.0.0', 12) ||
      inRange(v4, '192.168.0.0', 16) ||
      inRange(v4, '169.254.0.0', 16)
    );
  }
  const v6 = ipv6(address);
  if (v6 === null) return false;
  const top = Number(v6 >> 112n);
  return (top & 0xffc0) === 0xfe80 || (top & 0xfe00) === 0xfc00;
}

function sameNetwork(address: string, info: os.NetworkInterfaceInfo): boolean {
  if (info.family === 'IPv4') {
    const a = ipv4(address);
    const own = ipv4(info.address);
    const mask = ipv4(info.netmask);
    return a !== null && own !== null && mask !== null && (a & mask) >>> 0 === (own & mask) >>> 0;
  }
  const a = ipv6(address);
  const own = ipv6(info.address);
  const mask = ipv6(info.netmask);
  return a !== null && own !== null && mask !== null && (a & mask) === (own & mask);
}

/**
 * On the home network: a private address inside the network of one of this machine's own
 * (non-loopback) interfaces.
 */
export function isOnLocalNetwork(address: string, interfaces: Interfaces): boolean {
  if (isLoopback(address) || !isPrivate(address)) return false;
  return Object.values(interfaces)
    .flat()
    .some((i) => !!i && !i.internal && sameNetwork(plainAddress(address), i));
}
