// The origin of the media addresses handed to a renderer: one the renderer itself can open.
import type os from 'node:os';
import { ipv4, isLoopback, plainAddress as plain, type Interfaces } from '../cast/addresses.js';

export { isLoopback };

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
