// A UPnP AV control point: finds media renderers by SSDP, reads their descriptions and sends them
// AVTransport actions. It knows nothing of the app; failures are logged and returned as CastError,
// never thrown out of a timer or socket callback. Discoveries running at the same time share one
// search (one socket, one round of requests) and each hears every renderer it confirms.
import { parseDescription, type RendererDescription } from './description.js';
import { CastError, httpExchange, type HttpAnswer } from './http_request.js';
import { SearchSession } from './search.js';
import { sendAction, type CastAction } from './soap.js';
import type { SearchAnswer, SearchTarget, UdpSocketFactory } from './ssdp.js';

export type CastMode = { kind: 'off' } | { kind: 'lan' } | { kind: 'unicast'; targets: SearchTarget[] };

export interface Renderer extends RendererDescription {
  /** The address the renderer answered the search from. */
  address: string;
  location: string;
}

interface CastLog {
  info(line: string): void;
  warn(line: string): void;
}

export interface ControlPointOptions {
  mode: CastMode;
  socketFactory: UdpSocketFactory;
  log: CastLog;
  /** Whether an address is on the home network (lan mode answers come only from there). */
  onLocalNetwork?: (address: string) => boolean;
  /** Whether a description address is this server itself, which is never read as a renderer. */
  isOwnAddress?: (url: URL) => boolean;
  /** The addresses of a listed host name. */
  lookup?: (host: string) => Promise<string[]>;
  now?: () => number;
  /** How long an action, looking the renderer up again included, may take. */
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
/** Description addresses one search reads at most. */
const MAX_LOCATIONS = 64;

interface Listener {
  found: Map<string, Renderer>;
  onFound(found: ReadonlyMap<string, Renderer>): void;
}

interface Session {
  search: SearchSession;
  listeners: Set<Listener>;
  /** Description addresses being read or read (→ the renderer's key once confirmed). */
  locations: Map<string, string | null>;
  /** Renderers this search confirmed, and when each last answered. */
  confirmed: Map<string, { renderer: Renderer; at: number }>;
  /** Failures already logged, so a renderer that fails every round is logged once. */
  logged: Set<string>;
}

const isXml = (contentType: string) =>
  contentType === '' || /^(text|application)\/([\w.+-]+\+)?xml\b/i.test(contentType.trim());

export class ControlPoint {
  private readonly known = new Map<string, Renderer>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly claims = new Map<string, Promise<boolean>>();
  private session: Session | null = null;
  private readonly actionTimeoutMs: number;
  private readonly describeTimeoutMs: number;
  private readonly researchMs: number;
  private readonly refindMs: number;
  private readonly now: () => number;

  constructor(private readonly options: ControlPointOptions) {
    this.actionTimeoutMs = options.actionTimeoutMs ?? 5000;
    this.describeTimeoutMs = options.describeTimeoutMs ?? 3000;
    this.researchMs = options.researchMs ?? 3000;
    this.refindMs = options.refindMs ?? 2000;
    this.now = options.now ?? Date.now;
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
   * far each time it grows or a renderer's name or address changes. A discovery joining a running
   * search starts with the renderers that answered its last rounds.
   */
  discover(onFound: (found: ReadonlyMap<string, Renderer>) => void): Discovery {
    const mode = this.options.mode;
    if (mode.kind === 'off') return { stop: () => {} };
    const session = this.session ?? this.openSession(mode);
    const listener: Listener = { found: new Map(), onFound };
    session.listeners.add(listener);
    const recent = this.now() - 2 * this.researchMs;
    for (const { renderer, at } of session.confirmed.values()) {
      if (at >= recent) listener.found.set(renderer.key, renderer);
    }
    if (listener.found.size > 0) {
      queueMicrotask(() => {
        if (session.listeners.has(listener)) onFound(new Map(listener.found));
      });
    }
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        session.listeners.delete(listener);
        if (session.listeners.size === 0) this.closeSession(session);
      },
    };
  }

  /**
   * Sends one action. Actions to one renderer go out in the order they were asked for, each after
   * the previous answer. A renderer that cannot be reached any more is looked for again once (a
   * television switched off and on may answer on a new address), within the action's time.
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
    if (this.session) this.closeSession(this.session);
  }

  private openSession(mode: Exclude<CastMode, { kind: 'off' }>): Session {
    const session: Session = {
      search: new SearchSession({
        mode,
        socketFactory: this.options.socketFactory,
        warn: (line) => this.options.log.warn(line),
        researchMs: this.researchMs,
        now: this.now,
        lookup: this.options.lookup,
        onLocalNetwork: this.options.onLocalNetwork ?? (() => false),
        // Answers come from the socket's callbacks, after `session` is in place.
        onAnswer: (answer) => this.onAnswer(session, answer),
      }),
      listeners: new Set(),
      locations: new Map(),
      confirmed: new Map(),
      logged: new Set(),
    };
    this.session = session;
    return session;
  }

  private closeSession(session: Session): void {
    session.search.close();
    session.listeners.clear();
    if (this.session === session) this.session = null;
  }

  private warnOnce(session: Session, what: string, line: string): void {
    if (session.logged.has(what) || session.logged.size >= MAX_LOCATIONS) return;
    session.logged.add(what);
    this.options.log.warn(line);
  }

  private onAnswer(session: Session, answer: SearchAnswer): void {
    if (this.session !== session) return;
    const { location, address } = answer;
    if (session.locations.has(location)) {
      // A renderer confirmed before answers again: it is still there.
      const key = session.locations.get(location);
      const entry = key ? session.confirmed.get(key) : undefined;
      if (entry && entry.renderer.location === location) entry.at = this.now();
      return;
    }
    const url = new URL(location);
    if (url.protocol !== 'http:' || url.username || url.password || this.options.isOwnAddress?.(url)) {
      this.warnOnce(session, location, `cast: ignored an answer from ${address} naming ${location}`);
      return;
    }
    if (session.locations.size >= MAX_LOCATIONS) return;
    session.locations.set(location, null);
    void this.describe(session, location, address);
  }

  /** Reads a description; only its status and size are ever logged, never its text. */
  private async fetchDescription(location: string): Promise<RendererDescription> {
    const answer: HttpAnswer = await httpExchange(location, {
      method: 'GET',
      timeoutMs: this.describeTimeoutMs,
    });
    const seen = `HTTP ${answer.status}, ${answer.size} bytes`;
    if (answer.status !== 200) throw new CastError('bad-answer', `no device description (${seen})`);
    if (!isXml(answer.contentType)) throw new CastError('bad-answer', `the answer is not XML (${seen})`);
    try {
      return parseDescription(answer.body, location);
    } catch (e) {
      throw new CastError('bad-answer', `${(e as Error).message} (${seen})`);
    }
  }

  private async describe(session: Session, location: string, address: string): Promise<void> {
    let renderer: Renderer;
    try {
      renderer = { ...(await this.fetchDescription(location)), address, location };
    } catch (e) {
      session.locations.delete(location); // a later answer may try again
      this.warnOnce(
        session,
        location,
        `cast: the renderer at ${location} cannot be used: ${(e as Error).message}`,
      );
      return;
    }
    if (this.session !== session) return;
    if (!(await this.claim(renderer))) {
      this.warnOnce(
        session,
        location,
        `cast: ignored "${renderer.name}" at ${location}: the renderer ${renderer.key} still answers at ${this.known.get(renderer.key)?.location}`,
      );
      return;
    }
    if (this.session !== session) return;
    session.locations.set(location, renderer.key);
    session.confirmed.set(renderer.key, { renderer, at: this.now() });
    for (const listener of session.listeners) {
      const before = listener.found.get(renderer.key);
      listener.found.set(renderer.key, renderer);
      if (!before || before.name !== renderer.name || before.location !== renderer.location) {
        listener.onFound(new Map(listener.found));
      }
    }
  }

  /**
   * Takes a renderer as the one of its key. A key already known at another address moves only
   * once that address no longer answers as the same renderer: any device on the network can claim
   * a key. Claims of one key are weighed one at a time.
   */
  private claim(renderer: Renderer): Promise<boolean> {
    const previous = this.claims.get(renderer.key) ?? Promise.resolve(true);
    const next = previous.then(async () => {
      const current = this.known.get(renderer.key);
      if (current && current.location !== renderer.location && (await this.stillAnswers(current))) {
        return false;
      }
      this.remember(renderer);
      return true;
    });
    this.claims.set(renderer.key, next);
    const forget = () => {
      if (this.claims.get(renderer.key) === next) this.claims.delete(renderer.key);
    };
    next.then(forget, forget);
    return next;
  }

  private async stillAnswers(renderer: Renderer): Promise<boolean> {
    try {
      return (await this.fetchDescription(renderer.location)).key === renderer.key;
    } catch {
      return false;
    }
  }

  private async send(key: string, action: CastAction): Promise<void> {
    let renderer = this.known.get(key);
    if (!renderer) throw new CastError('unreachable', `no renderer ${key} has been found`);
    const deadline = this.now() + this.actionTimeoutMs;
    const left = () => deadline - this.now();
    const timeout = () => new CastError('timeout', `no answer within ${this.actionTimeoutMs} ms`);
    try {
      try {
        await sendAction(renderer.controlUrl, renderer.serviceType, action, left());
      } catch (e) {
        if (!(e instanceof CastError) || e.kind !== 'unreachable') {
          throw e instanceof CastError && e.kind === 'timeout' ? timeout() : e;
        }
        const again = await this.refind(key, renderer.location, Math.min(this.refindMs, left()));
        if (!again || again.controlUrl === renderer.controlUrl) throw e;
        renderer = again;
        if (left() <= 0) throw timeout();
        await sendAction(renderer.controlUrl, renderer.serviceType, action, left()).catch((x: unknown) => {
          throw x instanceof CastError && x.kind === 'timeout' ? timeout() : x;
        });
      }
      this.options.log.info(`cast: ${action.name} sent to "${renderer.name}"`);
    } catch (e) {
      this.options.log.warn(`cast: ${action.name} to "${renderer.name}" failed: ${(e as Error).message}`);
      throw e;
    }
  }

  /** Looks for the renderer of `key` at another address than `lost`, for at most `ms`. */
  private refind(key: string, lost: string, ms: number): Promise<Renderer | undefined> {
    if (ms <= 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const discovery = this.discover((found) => {
        const renderer = found.get(key);
        if (!renderer || renderer.location === lost) return;
        clearTimeout(timer);
        discovery.stop();
        resolve(renderer);
      });
      this.session?.search.soon();
      const timer = setTimeout(() => {
        discovery.stop();
        resolve(undefined);
      }, ms);
    });
  }

  private remember(renderer: Renderer): void {
    this.known.delete(renderer.key);
    this.known.set(renderer.key, renderer);
    if (this.known.size > MAX_KNOWN) this.known.delete(this.known.keys().next().value as string);
  }
}
