// One running search for renderers: one socket, a round of M-SEARCH requests every few seconds,
// and the answers it believes. An answer counts only when it reaches this search's own socket
// within the window of a round that was sent to the address it comes from (a listed host, or in
// lan mode the home network), and names a description on that same address.
import dns from 'node:dns/promises';
import net from 'node:net';
import { plainAddress } from './addresses.js';
import {
  MX_MULTICAST,
  MX_UNICAST,
  parseSearchAnswer,
  searchRequest,
  SSDP_MULTICAST,
  type Datagram,
  type SearchAnswer,
  type SearchTarget,
  type UdpSocket,
  type UdpSocketFactory,
} from './ssdp.js';

type SearchMode = { kind: 'lan' } | { kind: 'unicast'; targets: SearchTarget[] };

export interface SearchOptions {
  mode: SearchMode;
  socketFactory: UdpSocketFactory;
  warn(line: string): void;
  /** Time between rounds. */
  researchMs: number;
  now(): number;
  /** The addresses of a listed host name (unicast); IP literals are used as they are. */
  lookup?: (host: string) => Promise<string[]>;
  /** Whether an address is on the home network (lan mode). */
  onLocalNetwork(address: string): boolean;
  onAnswer(answer: SearchAnswer): void;
}

/** Rounds closer together than this are not sent: an early round is only ever a nudge. */
const MIN_ROUND_GAP_MS = 1000;
/** Refusals logged per search at most; a noisy network must not flood the log. */
const MAX_REFUSAL_LINES = 16;

async function lookupAll(host: string): Promise<string[]> {
  const found = await dns.lookup(host, { all: true, family: 4 });
  return found.map((a) => a.address);
}

function sameHost(urlHost: string, address: string): boolean {
  return plainAddress(urlHost) === plainAddress(address);
}

export class SearchSession {
  private socket: UdpSocket | null = null;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;
  private lastRound = -Infinity;
  /** When a round last went to each address (the multicast group in lan mode). */
  private readonly sentAt = new Map<string, number>();
  private readonly refused = new Set<string>();
  private readonly windowMs: number;
  private readonly multicast: boolean;

  constructor(private readonly options: SearchOptions) {
    this.multicast = options.mode.kind === 'lan';
    // The renderer may wait up to MX seconds; a second more covers the way back.
    this.windowMs = ((this.multicast ? MX_MULTICAST : MX_UNICAST) + 1) * 1000;
    options.socketFactory({ multicast: this.multicast }).then(
      (socket) => {
        if (this.closed) return socket.close();
        this.socket = socket;
        socket.onMessage((d) => this.receive(d));
        this.round();
      },
      (e: Error) => {
        options.warn(`cast: cannot open the search socket: ${e.message}`);
      },
    );
  }

  /** Sends a round now unless one went out a moment ago (a lost renderer is being looked for). */
  soon(): void {
    if (this.socket && this.options.now() - this.lastRound >= MIN_ROUND_GAP_MS) this.round();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    this.socket?.close();
  }

  private round(): void {
    clearTimeout(this.timer);
    if (this.closed || !this.socket) return;
    const socket = this.socket;
    this.lastRound = this.options.now();
    this.timer = setTimeout(() => this.round(), this.options.researchMs);
    const mode = this.options.mode;
    if (mode.kind === 'lan') {
      this.sentAt.set(SSDP_MULTICAST.host, this.options.now());
      this.send(socket, SSDP_MULTICAST, SSDP_MULTICAST.host);
      return;
    }
    for (const target of mode.targets) {
      const addresses = net.isIP(target.host)
        ? Promise.resolve([target.host])
        : (this.options.lookup ?? lookupAll)(target.host);
      addresses.then(
        (list) => {
          if (this.closed) return;
          for (const address of list) {
            // Noted before sending: a quick renderer may answer before the send completes.
            this.sentAt.set(plainAddress(address), this.options.now());
            this.send(socket, target, address);
          }
        },
        (e: Error) => this.refuse(`lookup ${target.host}`, `cast: cannot find ${target.host}: ${e.message}`),
      );
    }
  }

  private send(socket: UdpSocket, target: SearchTarget, address: string): void {
    socket.send(searchRequest(target, this.multicast), target.port, address).catch((e: Error) => {
      this.refuse(`send ${address}`, `cast: search to ${target.host}:${target.port} failed: ${e.message}`);
    });
  }

  private receive(datagram: Datagram): void {
    if (this.closed) return;
    const answer = parseSearchAnswer(datagram);
    if (!answer) return;
    const address = plainAddress(datagram.address);
    const searched = this.multicast
      ? this.options.onLocalNetwork(address)
        ? this.sentAt.get(SSDP_MULTICAST.host)
        : undefined
      : this.sentAt.get(address);
    if (searched === undefined) {
      this.refuse(`from ${address}`, `cast: ignored an answer from ${address}, which was not searched`);
      return;
    }
    if (this.options.now() - searched > this.windowMs) {
      this.refuse(`late ${address}`, `cast: ignored an answer from ${address} that came after its search`);
      return;
    }
    // The description must come from the device that answered, not from a host it names.
    if (!sameHost(new URL(answer.location).hostname, address)) {
      this.refuse(
        `names ${answer.location}`,
        `cast: ignored an answer from ${address} naming ${answer.location}`,
      );
      return;
    }
    this.options.onAnswer({ ...answer, address });
  }

  /** Logs a refusal once per search and kind, up to a bound. */
  private refuse(kind: string, line: string): void {
    if (this.refused.has(kind) || this.refused.size >= MAX_REFUSAL_LINES) return;
    this.refused.add(kind);
    this.options.warn(line);
  }
}
