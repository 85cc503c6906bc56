// DLNA on the reference server's casting relay: a page cannot send UDP, so discovery is a stream
// of JSON lines from the relay and each renderer action is one request to it.
import { Listeners } from '../../kernel/listeners';
import type { DlnaDeviceManager, DlnaPort, DlnaRenderer, DlnaSearch } from '../ports';

/**
 * Limit for one action request. When it runs out the fetch rejects, the action answers false, and
 * the next one queued for that renderer can go.
 */
const ACTION_TIMEOUT_MS = 15_000;

type Devices = ReadonlyMap<string, DlnaRenderer>;

/** Reads the renderer map of one line; null for a line that is not one. */
function readRendererLine(line: string): Devices | null {
  let data: unknown;
  try {
    data = JSON.parse(line);
  } catch {
    return null;
  }
  // JSON such as null or 5 parses without error, hence the optional access before the type check.
  const renderers = (data as { renderers?: unknown } | null)?.renderers;
  // An empty object passes: {"renderers":{}} yields an empty map, which is delivered, while null
  // means the line is ignored.
  if (!renderers || typeof renderers !== 'object') return null;
  const out = new Map<string, DlnaRenderer>();
  for (const [key, value] of Object.entries(renderers as Record<string, unknown>)) {
    const name = (value as { name?: unknown } | null)?.name;
    // An entry without a string name is left out without losing the rest of the line.
    if (typeof name === 'string') out.set(key, { key, friendlyName: name });
  }
  return out;
}

/**
 * One search that can be started again. It has at most one current stream, and that stream's
 * controller both cancels the request and marks late results as unwanted.
 */
class RelaySearch implements DlnaSearch {
  private controller: AbortController | null = null;

  constructor(
    private readonly baseUrl: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Ends any earlier run first, then gives the new run its own listeners, so a previous manager
   * hears nothing from it. The manager is returned before the first answer can arrive.
   */
  start(): DlnaDeviceManager {
    this.stop();
    const controller = new AbortController();
    this.controller = controller;
    const listeners = new Listeners<Devices>();
    const ends = new Listeners();
    // read handles its own failures, so this runs after a closed stream, a bad status and a lost
    // connection alike. Only an abort, by stop or a new start, suppresses the end.
    void this.read(controller.signal, (devices) => listeners.emit(devices)).then(() => {
      if (!controller.signal.aborted) ends.emit();
    });
    return { onDevices: (listener) => listeners.add(listener), onEnd: (listener) => ends.add(listener) };
  }

  stop(): void {
    this.controller?.abort();
    this.controller = null;
  }

  private async read(signal: AbortSignal, emit: (devices: Devices) => void): Promise<void> {
    try {
      const response = await fetch(`${this.baseUrl}/v4/cast/renderers`, { signal });
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      // The decoder stream holds back an incomplete UTF-8 sequence, so a character split between
      // two chunks still comes out whole.
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Chunks need not match lines: after 'a\nb' the line "a" is parsed and "b" waits here for
        // the rest of its line.
        buffered += value;
        let nl: number;
        while ((nl = buffered.indexOf('\n')) >= 0) {
          const devices = readRendererLine(buffered.slice(0, nl));
          buffered = buffered.slice(nl + 1);
          // A listener may stop the search while several lines are still buffered; the check keeps
          // the remaining ones from being delivered.
          if (devices && !signal.aborted) emit(devices);
        }
      }
    } catch (e) {
      // Stopping makes the pending read reject as well, and that is not a failure worth logging.
      if (!signal.aborted) this.log(`投屏设备搜索失败: ${(e as Error).message}`);
    }
  }
}

export class RelayDlna implements DlnaPort {
  private readonly baseUrl: string;
  /**
   * The last action queued for each renderer, by key; different renderers do not wait for each
   * other.
   */
  private readonly queues = new Map<string, Promise<boolean>>();
  private readonly searches = new Set<RelaySearch>();

  constructor(
    baseUrl: string,
    private readonly log: (line: string) => void,
  ) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
  }

  createSearch(): DlnaSearch {
    const search = new RelaySearch(this.baseUrl, this.log);
    // Remembered so that dispose can stop searches whose callers did not.
    this.searches.add(search);
    return search;
  }

  setUrl(renderer: DlnaRenderer, url: string, title: string): Promise<boolean> {
    return this.act(renderer, 'seturl', { url, title });
  }
  play(renderer: DlnaRenderer): Promise<boolean> {
    return this.act(renderer, 'play');
  }
  pause(renderer: DlnaRenderer): Promise<boolean> {
    return this.act(renderer, 'pause');
  }
  seek(renderer: DlnaRenderer, target: string): Promise<boolean> {
    return this.act(renderer, 'seek', { target });
  }
  stop(renderer: DlnaRenderer): Promise<boolean> {
    return this.act(renderer, 'stop');
  }

  dispose(): void {
    this.searches.forEach((s) => s.stop());
    this.searches.clear();
  }

  /** Actions to one renderer go out one after the other, so the relay receives them in order. */
  private act(renderer: DlnaRenderer, action: string, extra: Record<string, string> = {}): Promise<boolean> {
    // An idle renderer starts from a resolved promise. The previous result is ignored: send turns
    // a failed request into false, so the chain continues after it.
    const previous = this.queues.get(renderer.key) ?? Promise.resolve(true);
    const next = previous.then(() => this.send(renderer, action, extra));
    this.queues.set(renderer.key, next);
    void next.then(() => {
      // Removes the entry only if nothing was queued behind it. With setUrl then play, the map
      // already holds play's promise when setUrl settles, and deleting that would let a third
      // action overtake play.
      if (this.queues.get(renderer.key) === next) this.queues.delete(renderer.key);
    });
    return next;
  }

  private async send(
    renderer: DlnaRenderer,
    action: string,
    extra: Record<string, string>,
  ): Promise<boolean> {
    try {
      const response = await fetch(`${this.baseUrl}/v4/cast/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: renderer.key, ...extra }),
        signal: AbortSignal.timeout(ACTION_TIMEOUT_MS),
      });
      // An answer that is not JSON becomes null here instead of throwing, so the log can still
      // give its status.
      const body = (await response.json().catch(() => null)) as { rc?: unknown; msg?: unknown } | null;
      // Success needs both a 2xx status and rc 0; an rc of "0" as a string would not count.
      if (response.ok && body?.rc === 0) return true;
      this.log(
        `投屏 ${action} 未成功 (${renderer.friendlyName}): ${typeof body?.msg === 'string' ? body.msg : response.status}`,
      );
    } catch (e) {
      this.log(`投屏 ${action} 未成功 (${renderer.friendlyName}): ${(e as Error).message}`);
    }
    return false;
  }
}

RelayDlna satisfies new (baseUrl: string, log: (line: string) => void) => DlnaPort;
