// Server settings, read once from the environment; tests pass their own values to buildServer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { EpisodeImporter } from './admin/uploads.js';
import type { UdpSocketFactory } from './cast/ssdp.js';
import type { Providers } from './providers.js';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export interface ServerOptions {
  /** Folder of the SQLite database (when no database URL is set). */
  dataDir: string;
  /** A `postgres://` URL: the shared PostgreSQL database instead of SQLite. */
  databaseUrl: string;
  /** PostgreSQL connections per instance at most. */
  databasePoolSize: number;
  /** PostgreSQL schema of the tables; the connecting user's default when unset (tests use one each). */
  databaseSchema?: string;
  /**
   * Addresses or CIDR ranges of the proxies whose X-Forwarded-For is believed; the client address
   * (rate limits) is the connection's own otherwise.
   */
  trustProxy: string[];
  /** The built app (index.html, assets/). */
  appDir: string;
  /** Catalogue JSON file. */
  cataloguePath: string;
  /** Ad configuration JSON file. */
  adsPath: string;
  /** The sample media (video/, hls/, images/), served under /media/. */
  sampleMediaDir: string;
  /**
   * The imported media: library.json and shows/<seriesId>/…, served under /media/shows/. Several
   * instances share one such folder.
   */
  mediaDir: string;
  /** Origin used for absolute URLs in answers; empty means the request's own origin, when allowed. */
  publicUrl: string;
  /**
   * Host names (optionally with ":port") whose requests get absolute URLs of their own origin when
   * no public URL is set; any other Host header gets the first entry's origin.
   */
  allowedHosts: string[];
  /** Development stand-ins: SMS codes on the console and at /dev/sms/last, WeChat, Huawei, QR. */
  dev: boolean;
  /** The real outside services, when a deployment plugs them in (see providers.ts). */
  providers: Providers;
  /** A session no request has used for this long is closed. */
  sessionIdleMs: number;
  /** Open sessions an account keeps at most; a new sign-in closes the oldest beyond it. */
  sessionsPerAccount: number;
  /**
   * KITEMOOR_THIRD_LOGIN: WeChat and QR sign-in may be offered (switch 1000). Offered only where
   * they can work: in development or with a WeChat provider plugged in.
   */
  thirdLogin: boolean;
  /** How often expired sessions, one-time codes and old SMS rows are purged. */
  purgeEveryMs: number;
  /** Request-signing constant and the two exchanged digest positions, shared with the app. */
  signKey: string;
  signSwap: readonly [number, number];
  /** Extra web origins allowed by CORS and as QR sign-in return addresses. */
  appOrigins: string[];
  /** KITEMOOR_ADMIN_PASSWORD: the maker's page signs in with it; empty turns the page off. */
  adminPassword: string;
  /** Turns an upload from the maker's page into an episode (the import pipeline; tests stub it). */
  importer?: EpisodeImporter;
  /** KITEMOOR_UPLOAD_MAX_MB: the largest upload the maker's page accepts. */
  uploadMaxBytes: number;
  /** How often each instance looks for catalogue changes made elsewhere (another instance, an import). */
  catalogueCheckMs: number;
  /** Fastify logger on/off (tests keep it quiet). */
  logger: boolean;
  /** "info" keeps errors, refusals, slow requests and sign-in events; "debug" adds every request. */
  logLevel: string;
  /** A request slower than this is logged whatever its outcome. */
  slowMs: number;
  /** Log file, reopened on SIGHUP for rotation; standard output when empty. */
  logFile: string;
  /** Where the log goes instead (tests); overrides logFile. */
  logStream?: { write(line: string): void };
  /** Where development messages (SMS codes) go. */
  devLog: (line: string) => void;
  /** The clock in milliseconds; tests move it by hand. */
  now: () => number;
  /** KITEMOOR_CAST: "off", "lan" or host:port addresses searched by unicast. */
  cast: string;
  /**
   * Discovery streams open at once: per client address and in all. Concurrent discoveries share
   * one search, but each holds a connection and a timer.
   */
  castStreams: { perClient: number; total: number };
  /** The casting relay's UDP socket (tests hand in their own). */
  castSocket?: UdpSocketFactory;
  /** The casting relay's waits, shortened by tests. */
  castTimes?: {
    actionTimeoutMs?: number;
    describeTimeoutMs?: number;
    researchMs?: number;
    refindMs?: number;
    discoveryMaxMs?: number;
  };
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '::1'];

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return setting(env, name, '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(setting(env, name, String(fallback)));
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

/** A position among the 32 hex digits of an MD5, refused at start-up rather than at the first sign-in. */
function digitPosition(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(setting(env, name, String(fallback)));
  if (!Number.isInteger(value) || value < 0 || value > 31)
    throw new Error(`${name} must be a whole number from 0 to 31`);
  return value;
}

function databaseUrl(env: NodeJS.ProcessEnv): string {
  const url = setting(env, 'KITEMOOR_DATABASE_URL', '');
  if (url && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('KITEMOOR_DATABASE_URL must be a postgres:// URL (or unset for SQLite)');
  }
  return url;
}

/** KITEMOOR_MEDIA_DIR, shared by the server and the import. */
export function mediaDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(setting(env, 'KITEMOOR_MEDIA_DIR', path.join(serverRoot, 'data', 'media')));
}

export function defaultOptions(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  // The listening address counts as one of the server's own hosts (unless it is a wildcard).
  const listen = setting(env, 'HOST', '127.0.0.1');
  const own = ['0.0.0.0', '::'].includes(listen) ? [] : [listen];
  return {
    dataDir: path.resolve(setting(env, 'KITEMOOR_DATA_DIR', path.join(repoRoot, '.data'))),
    appDir: path.resolve(setting(env, 'KITEMOOR_APP_DIR', path.join(repoRoot, 'app', 'dist'))),
    cataloguePath: path.resolve(
      setting(env, 'KITEMOOR_CATALOGUE', path.join(serverRoot, 'seed', 'catalogue.json')),
    ),
    adsPath: path.resolve(setting(env, 'KITEMOOR_ADS', path.join(serverRoot, 'seed', 'ads.json'))),
    sampleMediaDir: path.resolve(setting(env, 'KITEMOOR_SAMPLE_MEDIA_DIR', path.join(serverRoot, 'media'))),
    mediaDir: mediaDir(env),
    publicUrl: setting(env, 'KITEMOOR_PUBLIC_URL', '').replace(/\/+$/, ''),
    allowedHosts: [...new Set([...own, ...LOCAL_HOSTS, ...list(env, 'KITEMOOR_ALLOWED_HOSTS')])],
    databaseUrl: databaseUrl(env),
    databaseSchema: setting(env, 'KITEMOOR_DATABASE_SCHEMA', '') || undefined,
    databasePoolSize: Math.ceil(positive(env, 'KITEMOOR_DATABASE_POOL', 10)),
    trustProxy: list(env, 'KITEMOOR_TRUST_PROXY'),
    dev: env.KITEMOOR_DEV === '1',
    providers: {},
    sessionIdleMs: positive(env, 'KITEMOOR_SESSION_IDLE_DAYS', 180) * DAY_MS,
    sessionsPerAccount: Math.floor(positive(env, 'KITEMOOR_SESSIONS_PER_ACCOUNT', 10)),
    thirdLogin: env.KITEMOOR_THIRD_LOGIN !== '0',
    purgeEveryMs: 60 * 60 * 1000,
    signKey: setting(env, 'KITEMOOR_SIGN_KEY', 'KtMr2026Sgn'),
    signSwap: [digitPosition(env, 'KITEMOOR_SIGN_SWAP_A', 5), digitPosition(env, 'KITEMOOR_SIGN_SWAP_B', 23)],
    appOrigins: list(env, 'KITEMOOR_APP_ORIGINS'),
    adminPassword: env.KITEMOOR_ADMIN_PASSWORD ?? '',
    uploadMaxBytes: positive(env, 'KITEMOOR_UPLOAD_MAX_MB', 4096) * 1024 * 1024,
    catalogueCheckMs: positive(env, 'KITEMOOR_CATALOGUE_CHECK_MS', 2000),
    logger: env.KITEMOOR_QUIET !== '1',
    logLevel: setting(env, 'KITEMOOR_LOG_LEVEL', 'info'),
    slowMs: positive(env, 'KITEMOOR_SLOW_MS', 1000),
    logFile: setting(env, 'KITEMOOR_LOG_FILE', ''),
    devLog: (line) => console.log(line),
    now: () => Date.now(),
    cast: setting(env, 'KITEMOOR_CAST', 'off'),
    castStreams: {
      perClient: Math.ceil(positive(env, 'KITEMOOR_CAST_STREAMS_PER_CLIENT', 4)),
      total: Math.ceil(positive(env, 'KITEMOOR_CAST_STREAMS', 32)),
    },
  };
}
