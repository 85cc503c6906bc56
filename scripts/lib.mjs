// Shared helpers of the start, test and bench scripts: dependency install and the browser.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this module's own location, one level above its folder, so the result is the same
 * whatever directory the command was started in.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the child ends. opts.env is laid over process.env, so callers pass only what
 * differs. A command that cannot be started throws; one ended by a signal has a null status, which
 * becomes 1 so that it never reads as success.
 */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

/**
 * For steps the rest depends on: a failure ends this whole process with the child's code, so code
 * after the call can assume success.
 */
export function runOrExit(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} exited with ${code}`);
    process.exit(code);
  }
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  // npm rewrites this hidden lock file when it installs, so its mtime stands for the time of the
  // last install.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const fresh = existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  // Checked apart from the marker, which says nothing about whether the native addon was built;
  // without the binary a full install runs again.
  const native = path.join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  if (fresh && existsSync(native)) return;
  console.log('Installing dependencies (npm ci)…');
  // JOBS lets node-gyp compile the SQLite addon on every core.
  runOrExit('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', JOBS: 'max' },
  });
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
    // current directory.
    if (dir && isExecutable(file)) return file;
  }
  return null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: if it is not executable the result is null, with no fallback to
  // PATH.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome') ?? null;
}

function hasCjkFont() {
  const res = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  // fc-list can succeed and print nothing, so the output counts too. If the command is missing,
  // status is null and stdout is not read.
  return res.status === 0 && res.stdout.trim().length > 0;
}

/** Finds the system Chromium, installing Debian's packages when running as root. */
export function ensureChromium() {
  const isRoot = process.getuid?.() === 0;
  let chromium = findChromium();
  const needFonts = !hasCjkFont();
  // Setting CHROMIUM_PATH turns off the font install as well. Missing fonts alone never stop the
  // run; only a missing browser does, below.
  if ((!chromium || needFonts) && isRoot && !process.env.CHROMIUM_PATH && which('apt-get')) {
    const pkgs = [...(chromium ? [] : ['chromium']), ...(needFonts ? ['fonts-noto-cjk'] : [])];
    console.log(`Installing ${pkgs.join(' ')} with apt-get…`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    runOrExit('apt-get', ['update'], { env });
    runOrExit('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], { env });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'No Chromium found. Install Debian\'s "chromium" package (or any Chromium build) and put it on PATH,\n' +
        'or set CHROMIUM_PATH to its executable. The browser tests never download a browser of their own.',
    );
    process.exit(1);
  }
  return chromium;
}

/**
 * Makes Debian's ffmpeg (the import's transcoder) present when running as root; otherwise says
 * that the tests needing it are skipped. Never fatal: only the import needs it.
 */
export function ensureFfmpeg() {
  const present = () => which('ffmpeg') && which('ffprobe');
  if (present()) return true;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing ffmpeg with apt-get…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], { env }) === 0) {
      run('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], { env });
    }
    if (present()) return true;
  }
  console.log('⚠ ffmpeg not found: the import tests are SKIPPED (install Debian\'s "ffmpeg" package)');
  return false;
}
