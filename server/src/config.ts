// Server settings, read once from the environment; tests pass their own values to buildServer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UdpSocketFactory } from './cast/ssdp.js';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface ServerOptions {
  /** Folder of the SQLite database. */
  dataDir: string;
  /** The built app (index.html, assets/). */
  appDir: string;
  /** Catalogue JSON file. */
  cataloguePath: string;
  /** Ad configuration JSON file. */
  adsPath: string;
  /** Sample media (video/, hls/, images/). */
  mediaDir: string;
  /** Origin used for absolute URLs in answers; empty means the request's own origin. */
  publicUrl: string;
  /** Development stand-ins: SMS codes on the console and at /dev/sms/last. */
  dev: boolean;
  /** Request-signing constant and the two exchanged digest positions, shared with the app. */
  signKey: string;
  signSwap: readonly [number, number];
  /** Extra web origins allowed by CORS and as QR sign-in return addresses. */
  appOrigins: string[];
  /** Fastify logger on/off (tests keep it quiet). */
  logger: boolean;
  /** Where the log goes; standard output when absent. */
  logStream?: { write(line: string): void };
  /** Where development messages (SMS codes) go. */
  devLog: (line: string) => void;
  /** The clock in milliseconds; tests move it by hand. */
  now: () => number;
  /** KITEMOOR_CAST: "off", "lan" or host:port addresses searched by unicast. */
  cast: string;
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

export function defaultOptions(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  return {
    dataDir: path.resolve(setting(env, 'KITEMOOR_DATA_DIR', path.join(repoRoot, '.data'))),
    appDir: path.resolve(setting(env, 'KITEMOOR_APP_DIR', path.join(repoRoot, 'app', 'dist'))),
    cataloguePath: path.resolve(
      setting(env, 'KITEMOOR_CATALOGUE', path.join(serverRoot, 'seed', 'catalogue.json')),
    ),
    adsPath: path.resolve(setting(env, 'KITEMOOR_ADS', path.join(serverRoot, 'seed', 'ads.json'))),
    mediaDir: path.resolve(setting(env, 'KITEMOOR_MEDIA_DIR', path.join(serverRoot, 'media'))),
    publicUrl: setting(env, 'KITEMOOR_PUBLIC_URL', '').replace(/\/+$/, ''),
    dev: env.KITEMOOR_DEV === '1',
    signKey: setting(env, 'KITEMOOR_SIGN_KEY', 'KtMr2026Sgn'),
    signSwap: [
      Number(setting(env, 'KITEMOOR_SIGN_SWAP_A', '5')),
      Number(setting(env, 'KITEMOOR_SIGN_SWAP_B', '23')),
    ],
    appOrigins: setting(env, 'KITEMOOR_APP_ORIGINS', '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    logger: env.KITEMOOR_QUIET !== '1',
    devLog: (line) => console.log(line),
    now: () => Date.now(),
    cast: setting(env, 'KITEMOOR_CAST', 'off'),
  };
}
