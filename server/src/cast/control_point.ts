// A UPnP AV control point: finds media renderers by SSDP, reads their descriptions and sends them
// AVTransport actions. It knows nothing of the app; failures are logged and returned as CastError,
// never thrown out of a timer or socket callback.
import { parseDescription, type RendererDescription } from './description.js';
import { CastError, httpExchange } from './http_request.js';
import { sendAction, type CastAction } from './soap.js';
import {
  parseSearchAnswer,
  searchRequest,
  SSDP_MULTICAST,
  type SearchTarget,
  type UdpSocket,
  type UdpSocketFactory,
} from './ssdp.js';

export type CastMode = { kind: 'off' } | { kind: 'lan' } | { kind: 'unicast'; targets: SearchTarget[] };

export interface Renderer extends RendererDescription {
  /** The address the renderer answered the search from. */
  address: string;
  location: string;
}

export interface CastLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface ControlPointOptions {
  mode: CastMode;
  socketFactory: UdpSocketFactory;
  log: CastLog;
  /** How long an action may wait for the renderer's answer. */
  actionTimeoutMs?: number;
  describeTimeoutMs?: number;
  /** A running discovery searches again this often, for renderers switched on meanwhile. */
  researchMs?: number;
  /** How long a lost renderer is looked for again before an action gives up on it. */
  refindMs?: number;
}

export interface Discovery {
  stop(): void;
}

/** Renderers kept at most, so that a noisy network cannot grow the table without end. */
const MAX_KNOWN = 64;

function sameHost(urlHost: string, address: string): boolean {
  return urlHost.replace(/^\[|\]$/g, '') === address.replace(/^::ffff:/, '');
}

export class ControlPoint {
  private readonly known = new Map<string, Renderer>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly running = new Set<Discovery>();
  private readonly actionTimeoutMs: number;
  private readonly describeTimeoutMs: number;
  private readonly researchMs: number;
  private readonly refindMs: number;

  constructor(private readonly options: ControlPointOptions) {
    this.actionTimeoutMs = options.actionTimeoutMs ?? 5000;
    this.describeTimeoutMs = options.describeTimeoutMs ?? 3000;
    this.researchMs = options.researchMs ?? 3000;
    this.refindMs = options.refindMs ?? 2000;
  }

  get enabled(): boolean {
    return this.options.mode.kind !== 'off';
  }

  /** A renderer found by some discovery of this control point. */
  renderer(key: string): Renderer | undefined {
    return this.known.get(key);
  }

  /**
   * Searches until stopped; `onFound` gets the map of the renderers this discovery has found so
   * far each time it grows or a name changes.
   */
  discover(onFound: (found: ReadonlyMap<string, Renderer>) => void): Discovery {
    const mode = this.options.mode;
    let socket: UdpSocket | null = null;
    let stopped = false;
    let timer: NodeJS.Timeout | undefined;
    const found = new Map<string, Renderer>();
    const described = new Set<string>();
    const discovery: Discovery = {
      stop: () => {
        if (stopped) return;
        stopped = true;
        clearInterval(timer);
        socket?.close();
        this.running.delete(discovery);
      },
    };
    if (mode.kind === 'off') return discovery;
    this.running.add(discovery);
    const multicast = mode.kind === 'lan';
    const targets = multicast ? [SSDP_MULTICAST] : mode.targets;

    const describe = async (location: string, address: string) => {
      try {
        const answer = await httpExchange(location, { method: 'GET', timeoutMs: this.describeTimeoutMs });
        if (answer.status !== 200) throw new CastError('bad-answer', `HTTP status ${answer.status}`);
        const renderer: Renderer = { ...parseDescription(answer.body, location), address, location };
        if (stopped) return;
        this.remember(renderer);
        const before = found.get(renderer.key);
        found.set(renderer.key, renderer);
        if (!before || before.name !== renderer.name) onFound(new Map(found));
      } catch (e) {
        described.delete(location); // a later answer may try again
        this.options.log.warn(`cast: the renderer at ${location} cannot be used: ${(e as Error).message}`);
      }
    };

    const search = () => {
      for (const target of targets) {
        socket?.send(searchRequest(target, multicast), target.port, target.host).catch((e: Error) => {
          this.options.log.warn(`cast: search to ${target.host}:${target.port} failed: ${e.message}`);
        });
      }
    };

    this.options.socketFactory({ multicast }).then(
      (s) => {
        if (stopped) return s.close();
        socket = s;
        s.onMessage((datagram) => {
          const answer = parseSearchAnswer(datagram);
          if (!answer || stopped || described.has(answer.location)) return;
          // The description must come from the device that answered, not from a host it names.
          if (!sameHost(new URL(answer.location).hostname, answer.address)) {
            this.options.log.warn(`cast: ignored an answer from ${answer.address} naming ${answer.location}`);
            return;
          }
          described.add(answer.location);
          void describe(answer.location, answer.address);
        });
        search();
        timer = setInterval(search, this.researchMs);
      },
      (e: Error) => {
        this.options.log.warn(`cast: cannot open the search socket: ${e.message}`);
        discovery.stop();
      },
    );
    return discovery;
  }

  /**
   * Sends one action. Actions to one renderer go out in the order they were asked for, each after
   * the previous answer. A renderer that cannot be reached any more is looked for again once (a
   * television switched off and on may answer on a new address).
   */
  act(key: string, action: CastAction): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.send(key, action));
    this.queues.set(key, next);
    const forget = () => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    };
    next.then(forget, forget);
    return next;
  }

  /** Ends every running discovery. */
  close(): void {
    for (const d of [...this.running]) d.stop();
  }

  private async send(key: string, action: CastAction): Promise<void> {
    let renderer = this.known.get(key);
    if (!renderer) throw new CastError('unreachable', `no renderer ${key} has been found`);
    try {
      try {
        await sendAction(renderer.controlUrl, renderer.serviceType, action, this.actionTimeoutMs);
      } catch (e) {
        if (!(e instanceof CastError) || e.kind !== 'unreachable') throw e;
        const again = await this.refind(key);
        if (!again || again.controlUrl === renderer.controlUrl) throw e;
        renderer = again;
        await sendAction(renderer.controlUrl, renderer.serviceType, action, this.actionTimeoutMs);
      }
      this.options.log.info(`cast: ${action.name} sent to "${renderer.name}"`);
    } catch (e) {
      this.options.log.warn(`cast: ${action.name} to "${renderer.name}" failed: ${(e as Error).message}`);
      throw e;
    }
  }

  private refind(key: string): Promise<Renderer | undefined> {
    return new Promise((resolve) => {
      const discovery = this.discover((found) => {
        const renderer = found.get(key);
        if (!renderer) return;
        clearTimeout(timer);
        discovery.stop();
        resolve(renderer);
      });
      const timer = setTimeout(() => {
        discovery.stop();
        resolve(undefined);
      }, this.refindMs);
    });
  }

  private remember(renderer: Renderer): void {
    this.known.delete(renderer.key);
    this.known.set(renderer.key, renderer);
    if (this.known.size > MAX_KNOWN) this.known.delete(this.known.keys().next().value as string);
  }
}
