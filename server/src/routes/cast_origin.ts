// The origin of the media addresses handed to a renderer: one the renderer itself can open.
import type os from 'node:os';

export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

const plain = (address: string) => address.replace(/^::ffff:/, '');

export function isLoopback(address: string): boolean {
  const a = plain(address);
  return a === '::1' || a.startsWith('127.') || a === 'localhost';
}

function ipv4(address: string): number | null {
  const parts = plain(address).split('.');
  if (parts.length !== 4) return null;
  const n = parts.map(Number);
  if (n.some((x) => !Number.isInteger(x) || x < 0 || x > 255)) return null;
  return ((n[0] << 24) | (n[1] << 16) | (n[2] << 8) | n[3]) >>> 0;
}

const hostPart = (address: string) => (address.includes(':') ? `[${address}]` : address);

export interface OriginInput {
  publicUrl: string;
  /** Where the server listens; null when it does not (yet). */
  listen: { address: string; port: number } | null;
  /** The renderer's own address. */
  renderer: string;
  interfaces: Interfaces;
}

/** The origin, or an explanation why no address of this server is reachable for the renderer. */
export function mediaOrigin(input: OriginInput): { origin: string } | { error: string } {
  if (input.publicUrl) return { origin: input.publicUrl };
  const listen = input.listen;
  if (!listen) return { error: 'the server is not listening' };
  const wildcard = listen.address === '0.0.0.0' || listen.address === '::';
  if (!wildcard) {
    if (isLoopback(listen.address) && !isLoopback(input.renderer)) {
      return {
        error: `the server listens on ${listen.address}, which the renderer cannot open: set HOST or KITEMOOR_PUBLIC_URL`,
      };
    }
    return { origin: `http://${hostPart(plain(listen.address))}:${listen.port}` };
  }
  if (isLoopback(input.renderer)) return { origin: `http://127.0.0.1:${listen.port}` };
  const own = Object.values(input.interfaces)
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal);
  const target = ipv4(input.renderer);
  const sameNet = own.find((i) => {
    const a = ipv4(i.address);
    const mask = ipv4(i.netmask);
    return a !== null && mask !== null && target !== null && (a & mask) >>> 0 === (target & mask) >>> 0;
  });
  const chosen = sameNet ?? own[0];
  if (!chosen) return { error: 'this machine has no network address the renderer could open' };
  return { origin: `http://${chosen.address}:${listen.port}` };
}
