// A throw-away PostgreSQL for the server's tests and bench: a fresh cluster in a temporary folder,
// listening on a free loopback port (its socket in that folder too), removed again by stop().
// Debian's postgresql package is installed when missing and we are root; otherwise the caller is
// told why there is none and skips what needs it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync, writeFileSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const BASE = '/usr/lib/postgresql';
const isRoot = process.getuid?.() === 0;

function binDir() {
  if (!existsSync(BASE)) return null;
  const versions = readdirSync(BASE)
    .filter((v) => existsSync(path.join(BASE, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(BASE, versions[0], 'bin') : null;
}

function sh(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { encoding: 'utf8', env: { ...process.env, ...env } });
  return { ok: res.status === 0, out: `${res.stdout ?? ''}${res.stderr ?? ''}`.trim() };
}

function install() {
  console.log('PostgreSQL is not installed: installing Debian’s postgresql package (apt-get)…');
  // The package would otherwise create and start a cluster of its own on port 5432.
  const conf = '/etc/postgresql-common/createcluster.conf';
  if (!existsSync(conf)) {
    mkdirSync(path.dirname(conf), { recursive: true });
    writeFileSync(conf, 'create_main_cluster = false\n');
  }
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const update = sh('apt-get', ['update'], env);
  if (!update.ok) return `apt-get update failed: ${update.out.split('\n').pop()}`;
  const got = sh('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], env);
  return got.ok ? null : `apt-get install postgresql failed: ${got.out.split('\n').pop()}`;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** postgres refuses to run as root: as root the cluster belongs to the package's `postgres` user. */
function owner() {
  if (!isRoot) return null;
  const uid = sh('id', ['-u', 'postgres']);
  const gid = sh('id', ['-g', 'postgres']);
  return uid.ok && gid.ok ? { uid: Number(uid.out), gid: Number(gid.out) } : undefined;
}

/**
 * Starts the cluster. Resolves `{ url, stop }`, or `{ skipped }` with the reason there is no
 * PostgreSQL to be had (not installed and not root to install it, or it would not start).
 */
export async function startPostgres() {
  let bin = binDir();
  if (!bin) {
    if (!isRoot) return { skipped: 'PostgreSQL is not installed and installing it needs root' };
    const failed = install();
    if (failed) return { skipped: failed };
    bin = binDir();
    if (!bin) return { skipped: `the postgresql package left no initdb under ${BASE}` };
  }
  const user = owner();
  if (user === undefined)
    return { skipped: 'running as root, and there is no postgres user to run PostgreSQL' };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  if (user) chownSync(dir, user.uid, user.gid);
  const as = (cmd, args) =>
    user
      ? sh('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args])
      : sh(path.join(bin, cmd), args);
  const cleanup = () => rmSync(dir, { recursive: true, force: true });

  const init = as('initdb', ['-D', data, '-U', 'kitemoor', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  if (!init.ok) {
    cleanup();
    return { skipped: `initdb failed: ${init.out.split('\n').pop()}` };
  }
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    // A test cluster: nothing in it must survive a crash.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  const started = as('pg_ctl', ['-D', data, '-l', log, '-o', settings, '-w', '-t', '60', 'start']);
  if (!started.ok) {
    cleanup();
    return { skipped: `PostgreSQL did not start: ${started.out.split('\n').pop()}` };
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    cleanup();
  };
  process.once('exit', stop);
  // Interrupted, the cluster goes too (a signal ends the process without its exit event).
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { url: `postgres://kitemoor@127.0.0.1:${port}/postgres`, stop };
}
