// The three ad configurations and a small stand-in ad network, all read from a JSON file that is
// re-read whenever it changes, so a scenario can switch ads without a restart.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../config.js';
import type { BannerAdAnswer, InterstitialAdAnswer, SplashAdAnswer } from '@kitemoor/contract';
import { absolutise, type JsonMap } from '../catalogue.js';
import { fail, ok, originOf, params, RC, typed } from '../http.js';

/** The file as its maker writes it; each configuration is answered as it stands. */
interface AdsFile {
  splash?: SplashAdAnswer;
  banner?: BannerAdAnswer;
  interstitial?: InterstitialAdAnswer;
  /** Creatives of the stand-in ad network, by ad kind. */
  creatives?: Record<string, JsonMap[]>;
  /** How the stand-in ad network answers each kind (absent: it fills at once). */
  network?: Record<string, NetworkBehaviour>;
}

/** One kind's answers: fill or fail with `failCode`, `delayMs` late, with `ecpm` in place of the creative's. */
interface NetworkBehaviour {
  fill?: boolean;
  failCode?: number;
  delayMs?: number;
  ecpm?: number;
}

/** No fill, the ad network's usual code when nothing says otherwise. */
const NO_FILL = 204001;
/** A late answer is bounded, so a scenario cannot hold a request (and the server) for long. */
const MAX_DELAY_MS = 15000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const KINDS = ['splash', 'banner', 'interstitial'] as const;

export function adRoutes(app: FastifyInstance, options: ServerOptions): void {
  const api = typed(app);
  let cached: { mtimeMs: number; size: number; data: AdsFile } | undefined;
  const read = (): AdsFile => {
    const stat = fs.statSync(options.adsPath, { throwIfNoEntry: false });
    if (!stat) return {};
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.data;
    try {
      const data = JSON.parse(fs.readFileSync(options.adsPath, 'utf8')) as AdsFile;
      cached = { mtimeMs: stat.mtimeMs, size: stat.size, data };
    } catch (e) {
      // A half-written file keeps the last good configuration.
      app.log.warn(`ad configuration ${options.adsPath} unreadable: ${(e as Error).message}`);
      if (!cached) cached = { mtimeMs: stat.mtimeMs, size: stat.size, data: {} };
    }
    return cached.data;
  };

  const body = params({ device: { type: ['string', 'number'] }, channel: { type: ['string', 'number'] } });
  const config = (kind: (typeof KINDS)[number]) => () => {
    const record = read()[kind];
    return record ? ok(record) : fail(RC.notFound, '没有广告配置');
  };
  api.post('/v4/ad/open/info', { schema: { body } }, config('splash'));
  api.post('/v4/ad/banner/info', { schema: { body } }, config('banner'));
  api.post('/v4/ad/insert/info', { schema: { body } }, config('interstitial'));

  // Stand-in ad network: one creative per request, taking turns.
  const turn = new Map<string, number>();
  api.get(
    '/adnet/creative',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: [...KINDS, 'native'] },
            placement: { type: 'string', maxLength: 64 },
          },
          required: ['kind'],
        },
      },
    },
    async (request) => {
      const { kind } = request.query;
      const slot = kind === 'native' ? 'banner' : kind;
      const file = read();
      const behaviour = file.network?.[slot] ?? {};
      if (finite(behaviour.delayMs) && behaviour.delayMs > 0) {
        await delay(Math.min(behaviour.delayMs, MAX_DELAY_MS));
      }
      const list = file.creatives?.[slot] ?? [];
      const code = finite(behaviour.failCode) ? Math.trunc(behaviour.failCode) : NO_FILL;
      if (behaviour.fill === false || list.length === 0) return { ...fail(RC.notFound, '暂无广告'), code };
      const n = turn.get(slot) ?? 0;
      turn.set(slot, n + 1);
      const creative = absolutise(list[n % list.length]!, originOf(request, options)); // list is not empty
      return ok({
        creative: finite(behaviour.ecpm) ? { ...creative, ecpm: Math.trunc(behaviour.ecpm) } : creative,
      });
    },
  );
}
