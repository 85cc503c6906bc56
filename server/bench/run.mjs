// Server benchmark, loopback only: the built server runs as its own process with its default
// logging (to a file, as in production); autocannon measures the main endpoints, then:
//  - the prepared answers (catalogue, episode list, hot list) side by side with nginx holding the
//    same pre-compressed bytes, each server's cost counted in CPU time per request, so that the
//    figure is what one core of each would answer whatever the load generator manages;
//  - history saves against the same statements run in this process on the same database engine;
//  - SQLite and PostgreSQL (one instance and two on one database);
//  - search on the sample catalogue and on one 100 times its size;
//  - the server's RSS before, right after and a while after load.
// Every figure with a goal is printed beside it. nginx and PostgreSQL come from Debian's packages,
// installed when missing and run as root; otherwise what needs them is skipped and says why.
// Run: npm run bench --workspace server   (BENCH_SECONDS per case, BENCH_ROUNDS of each pair,
// BENCH_SETTLE_SECONDS for RSS, BENCH_STATIC=node for a minimal Node static server instead of nginx,
// BENCH_SERVER_DIST for another build of the server, e.g. the one before a change, BENCH_ONLY for a
// comma-separated choice of parts: cases, prepared, saves, engines, search, rss)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { sleep, startBuiltServer, waitFor } from './_server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');
const dist = path.resolve(process.env.BENCH_SERVER_DIST ?? path.join(serverDir, 'dist'));
const main = path.join(dist, 'main.js');
if (!fs.existsSync(main)) {
  console.error('Build the server first: npm run build --workspace server');
  process.exit(1);
}
const fromDist = async (file) => import(pathToFileURL(path.join(dist, file)).href);
const { singnString } = await fromDist('sign.js');

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 30);
const CONNECTIONS = 10;
const GOALS = { prepared: 0.5, history: 0.5, postgres: 0.8, search: 2 };
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const part = (name) => ONLY.size === 0 || ONLY.has(name);
const isRoot = process.getuid?.() === 0;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-server-bench-'));
const children = [];
const cleanUp = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
};
process.on('exit', cleanUp);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const goal = (value, target, atLeast = true) =>
  `(goal ${atLeast ? '≥' : '≤'} ${target.toFixed(2)}: ${(atLeast ? value >= target : value <= target) ? 'met' : 'NOT met'})`;

/** How fast this machine runs a fixed piece of arithmetic right now (ms, median of 5). */
function hostSpeed() {
  const times = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    let x = 0;
    for (let n = 0; n < 2e7; n++) x = (x + n * 7) % 1000003;
    times.push(x >= 0 ? performance.now() - start : NaN);
  }
  return median(times);
}
const load = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');
const speedBefore = hostSpeed();
const loadBefore = load();

/**
 * Linux gives VmRSS in kB, so 204800 becomes 200 MB. Where /proc cannot be read, ps supplies the
 * same figure, also in kB.
 */
function rssMb(pid) {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024);
  } catch {
    return (
      Number(
        execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
          .toString()
          .trim(),
      ) / 1024
    );
  }
}

const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;
/** CPU seconds used so far by a process and its children (nginx's worker under its master). */
function cpuSeconds(pid) {
  let ticks = 0;
  const pids = [pid];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const kids = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (kids) pids.push(...kids.split(/\s+/).map(Number));
    }
  } catch {
    // no /proc: the figure below reads 0 and the per-core column is left out
  }
  for (const p of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]); // utime, stime
    } catch {
      // the process has gone
    }
  }
  return ticks / TICKS;
}

/** autocannon against `url`; with `pid`, also the server's CPU time per request and so its rate per core. */
async function measure(url, request, { pid, connections = CONNECTIONS } = {}) {
  const cpu0 = pid ? cpuSeconds(pid) : 0;
  const r = await autocannon({ url, connections, duration: SECONDS, requests: [request] });
  const cpu = pid ? cpuSeconds(pid) - cpu0 : 0;
  const total = r.requests.total || 1;
  return {
    rps: r.requests.average,
    total,
    cpuMs: (cpu * 1000) / total,
    perCore: cpu > 0 ? total / cpu : NaN,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bytes: r.throughput.total / total,
    errors: r.errors + r.non2xx,
  };
}
const line = (name, m) =>
  `${name.padEnd(56)} ${String(Math.round(m.rps)).padStart(7)} req/s   p50 ${m.p50} ms   p99 ${m.p99} ms${
    Number.isFinite(m.perCore) ? `   ${m.cpuMs.toFixed(3)} ms CPU a request` : ''
  }${m.errors ? `   (${m.errors} errors)` : ''}`;

/**
 * The sizes of the grouped writes a stopped server logged ("grouped writes"), as transactions by
 * statements in them; empty for a build that does not group its writes.
 */
function groupSizes(file) {
  const sizes = new Map();
  for (const text of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!text.includes('"grouped writes"')) continue;
    try {
      for (const [size, n] of Object.entries(JSON.parse(text).groups ?? {}))
        sizes.set(Number(size), (sizes.get(Number(size)) ?? 0) + n);
    } catch {
      // not a log line of ours
    }
  }
  if (sizes.size === 0) return 'no grouped writes logged';
  const buckets = [1, 2, 4, 8, 16, 32, 64];
  const counts = buckets.map(() => 0);
  let transactions = 0;
  let statements = 0;
  for (const [size, n] of sizes) {
    counts[buckets.findIndex((b) => size <= b)] += n;
    transactions += n;
    statements += size * n;
  }
  const shown = buckets
    .map((b, i) => [i === 0 ? '1' : b / 2 + 1 === b ? `${b}` : `${b / 2 + 1}–${b}`, counts[i]])
    .filter(([, n]) => n > 0)
    .map(([label, n]) => `${label}: ${n}`)
    .join(', ');
  return `${statements} statements in ${transactions} transactions (${(statements / transactions).toFixed(1)} a transaction; transactions by size ${shown}, largest ${Math.max(...sizes.keys())})`;
}

// The server, as `npm start` runs it but with its own data folder; KITEMOOR_DEV for the SMS sink.
const { server, logFile, base } = await startBuiltServer({
  main,
  serverDir,
  work,
  env: { KITEMOOR_DEV: '1' },
});
children.push(server);

/**
 * Uses base, so it can be called only after the wait above. The HTTP status is not looked at;
 * callers work on the parsed body.
 */
const postJson = async (url, body) =>
  (
    await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

// One signed-in account for the history case; the code comes from the development sink.
const phone = '13800000001';
await postJson('/v4/sms/logincode', { phone, sign: singnString(phone, 'KtMr2026Sgn', [5, 23]) });
/**
 * Must follow the request above, since the code reaches this script only through the server's log.
 */
const code = (await waitFor(logFile, /SMS code for 13800000001: (\d{6})/, server))[1];
const login = await postJson('/v4/session/login/phone', { phone, code, regchannel: 'bench' });
/**
 * Body fields shared by the signed-in POST cases; signIn later reuses them with its own uid and
 * token.
 */
const auth = {
  uid: login.uinfo.uid,
  authToken: login.authToken,
  version: '4.0.3',
  app: 1,
  channel: 'kitemo_yingyongbao',
  device: '1',
};

const common = 'version=4.0.3&app=1&uid=0&udid=&channel=kitemo_yingyongbao&device=1&authToken=';
const cataloguePath = `/v4/app/topic/category.json?${common}`;
const episodesPath = `/v4/app/resource/list?${common}&id=103`;
const hotPath = '/v4/app/resource/hot/source/list.json';
const jsonPost = (p, body) => ({
  method: 'POST',
  path: p,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const hotRequest = jsonPost(hotPath, { ...auth, uid: '0', authToken: '' });
const saveRequest = jsonPost('/v4/app/user/browse/save', {
  ...auth,
  watches: [{ collectId: 101, sourceId: 10102, et: Math.floor(Date.now() / 1000), lastes: 1, seek: 41000 }],
});
const gzip = { 'accept-encoding': 'gzip' };
const cases = [
  { name: 'catalogue  GET /v4/app/topic/category.json', request: { path: cataloguePath } },
  { name: 'catalogue  same, gzip', request: { path: cataloguePath, headers: gzip } },
  { name: 'episodes   GET /v4/app/resource/list', request: { path: episodesPath } },
  { name: 'hot list   POST /v4/app/resource/hot/source/list.json', request: hotRequest },
  { name: 'history    POST /v4/app/user/browse/save', request: saveRequest },
];

const logBytes = () => fs.statSync(logFile).size;

console.log(
  `Kitemoor server (own process, default logging to a file), ${SECONDS} s per case, ${CONNECTIONS} connections, loopback`,
);
console.log(
  `Host speed: a fixed loop takes ${speedBefore.toFixed(0)} ms (lower is faster); load average ${loadBefore}; ${os.cpus().length} CPUs`,
);
const rssBefore = rssMb(server.pid);
const logStart = logBytes();
let requests = 0;
for (const c of part('cases') ? cases : []) {
  const m = await measure(base, c.request, { pid: server.pid });
  requests += m.total;
  console.log(line(c.name, m));
}

// ---------------------------------------------------------------------------------------------
// Prepared answers beside a static server holding the same bytes, plain and gzip as the server
// answers them.
const www = path.join(work, 'www');
const prepared = [
  { name: 'catalogue, plain', path: cataloguePath, headers: {} },
  { name: 'catalogue, gzip', path: cataloguePath, headers: gzip },
  { name: 'episode list, gzip', path: episodesPath, headers: gzip },
  { name: 'hot list (POST), gzip', path: hotPath, headers: gzip, post: hotRequest },
];
for (const p of part('prepared') ? prepared : []) {
  const file = path.join(www, p.path.split('?')[0]);
  if (fs.existsSync(file)) continue;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const res = p.post
    ? await fetch(base + p.path, { method: 'POST', headers: p.post.headers, body: p.post.body })
    : await fetch(base + p.path);
  const plain = Buffer.from(await res.arrayBuffer());
  fs.writeFileSync(file, plain);
  fs.writeFileSync(`${file}.gz`, gzipSync(plain, { level: 9 }));
}

function findNginx() {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx'])
    if (fs.existsSync(p)) return p;
  return undefined;
}

/** Debian's nginx, installed when missing and root; the package is kept from starting a server of its own. */
function ensureNginx() {
  const found = findNginx();
  if (found || !isRoot)
    return { nginx: found, why: found ? '' : 'nginx not installed, and installing it needs root' };
  console.log('nginx is not installed: installing Debian’s nginx package (apt-get)…');
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !fs.existsSync(policy);
  if (ownPolicy) fs.writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const sh = (cmd, args) => spawnSync(cmd, args, { encoding: 'utf8', env });
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'nginx']]) {
      const r = sh('apt-get', args);
      if (r.status !== 0) {
        const last = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').pop();
        return { nginx: undefined, why: `apt-get ${args[0]} failed: ${last}` };
      }
    }
  } finally {
    if (ownPolicy) fs.rmSync(policy, { force: true });
  }
  return { nginx: findNginx(), why: 'the nginx package left no nginx binary' };
}

/** A static server of `www` on a free loopback port: nginx (one worker) or a minimal Node server. */
async function startStatic() {
  const log = path.join(work, 'static.log');
  const wanted = process.env.BENCH_STATIC === 'node' ? { why: 'BENCH_STATIC=node' } : ensureNginx();
  if (wanted.nginx) {
    const port = await freePort();
    const conf = path.join(work, 'nginx.conf');
    fs.writeFileSync(
      conf,
      `worker_processes 1;
daemon off;
pid ${work}/nginx.pid;
error_log ${work}/nginx-error.log;
${isRoot ? 'user root;' : ''}
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  open_file_cache max=16 inactive=60s;
  client_body_temp_path ${work}/nginx-body;
  proxy_temp_path ${work}/nginx-proxy;
  fastcgi_temp_path ${work}/nginx-fastcgi;
  uwsgi_temp_path ${work}/nginx-uwsgi;
  scgi_temp_path ${work}/nginx-scgi;
  default_type application/json;
  server {
    listen 127.0.0.1:${port};
    root ${www};
    gzip_static on;
    etag on;
    # The hot list is asked for by POST: the file answers it as it would a GET.
    error_page 405 =200 $uri;
  }
}
`,
    );
    const child = spawn(wanted.nginx, ['-c', conf, '-p', work], {
      stdio: ['ignore', fs.openSync(log, 'a'), fs.openSync(log, 'a')],
    });
    children.push(child);
    await waitForPort(port, child);
    return { name: `nginx (${wanted.nginx}, 1 worker)`, url: `http://127.0.0.1:${port}`, child };
  }
  const script = `
const http = require('node:http'); const fs = require('node:fs'); const path = require('node:path');
http.createServer((req, res) => {
  const file = path.join(process.argv[1], req.url.split('?')[0]);
  req.resume();
  req.on('end', () => {
    if (!file.startsWith(process.argv[1]) || !fs.existsSync(file)) { res.statusCode = 404; return res.end(); }
    const zip = /\\bgzip\\b/.test(req.headers['accept-encoding'] || '');
    const body = fs.readFileSync(zip ? file + '.gz' : file);
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length,
      ...(zip ? { 'content-encoding': 'gzip' } : {}) });
    res.end(body);
  });
}).listen(0, '127.0.0.1', function () { console.log('port ' + this.address().port); });`;
  const child = spawn(process.execPath, ['-e', script, www], {
    stdio: ['ignore', fs.openSync(log, 'a'), fs.openSync(log, 'a')],
  });
  children.push(child);
  const port = (await waitFor(log, /port (\d+)/, child))[1];
  return { name: `minimal Node static server (${wanted.why})`, url: `http://127.0.0.1:${port}`, child };
}

/**
 * Listening on port 0 gets a free port from the system, and the probe is closed before the number
 * is handed on so that nginx can bind it.
 */
async function freePort() {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP response proves the server is up, even a 404, since fetch rejects only when no response
 * arrives. With 200 tries and 50 ms pauses it gives up after about ten seconds.
 */
async function waitForPort(port, child) {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      if (child.exitCode !== null) throw new Error('the static server did not start');
      await sleep(50);
    }
  }
  throw new Error('the static server did not start');
}

const stat = part('prepared') ? await startStatic() : undefined;
if (stat)
  console.log(
    `\nPrepared answers side by side with ${stat.name}, the same bytes; ${ROUNDS} alternated rounds, medians; per core = requests ÷ the server's CPU seconds`,
  );
for (const p of stat ? prepared : []) {
  const request = p.post ? { ...p.post, headers: { ...p.post.headers, ...p.headers } } : p;
  const ours = [];
  const theirs = [];
  for (let round = 0; round < ROUNDS; round++) {
    ours.push(await measure(base, request, { pid: server.pid }));
    theirs.push(await measure(stat.url, request, { pid: stat.child.pid }));
    requests += ours.at(-1).total;
  }
  const a = median(ours.map((m) => m.perCore));
  const b = median(theirs.map((m) => m.perCore));
  const bytes = Math.round(median(ours.map((m) => m.bytes)));
  console.log(
    `  ${p.name.padEnd(24)} Kitemoor ${String(Math.round(a)).padStart(6)} req/s per core (${Math.round(median(ours.map((m) => m.rps)))} req/s, p99 ${median(ours.map((m) => m.p99))} ms)   static ${String(Math.round(b)).padStart(6)} per core (${Math.round(median(theirs.map((m) => m.rps)))} req/s, p99 ${median(theirs.map((m) => m.p99))} ms)   ${bytes} bytes a response`,
  );
  console.log(`  ${''.padEnd(24)} ratio ${(a / b).toFixed(2)} ${goal(a / b, GOALS.prepared)}`);
}
stat?.child.kill('SIGTERM');

// ---------------------------------------------------------------------------------------------
// History saves beside the same statements run here, on a database of the same engine and settings.
// Each statement runs on its own, in a transaction of its own, as a lone save's would: the
// server's advantage of sharing a commit among saves that arrive together is its own to show.
const history = await (async () => {
  if (!part('saves')) return undefined;
  const { openSqlite } = await fromDist('db/sqlite.js');
  const { SAVE_STATEMENTS } = await fromDist('routes/history.js').catch(() => ({}));
  if (!SAVE_STATEMENTS) return undefined;
  const db = openSqlite(path.join(work, 'in-process'));
  const raw = db.raw;
  const token = 'bench-token';
  const hash = createHash('sha256').update(token).digest('hex');
  const t = Math.floor(Date.now() / 1000);
  const uid = Number(
    raw.prepare("INSERT INTO users (phone, headimg, regchannel, addtime) VALUES ('1', '', '', ?)").run(t)
      .lastInsertRowid,
  );
  raw
    .prepare('INSERT INTO sessions (token_hash, uid, created, last_used) VALUES (?, ?, ?, ?)')
    .run(hash, uid, t, t);
  // The account's first profile, as every account has after its first request.
  raw
    .prepare("INSERT INTO profiles (uid, name, picture, age_band) VALUES (?, '宝宝', 'bear', '3-5')")
    .run(uid);
  const steps = SAVE_STATEMENTS.map((s) => ({ stmt: raw.prepare(s.sql), params: s.params }));
  const values = {
    hash,
    uid,
    collectId: 101,
    sourceType: 1,
    sourceId: 10102,
    position: 41000,
    issue: 1,
    hasEpisode: 1,
    // The request names no profile: the statement picks the account's first, as the server's does.
    profileId: null,
  };
  const run = () => {
    for (const { stmt, params } of steps) {
      const args = params.map((name) => (name === 'et' ? Math.floor(Date.now() / 1000) : values[name]));
      if (stmt.reader) stmt.get(...args);
      else stmt.run(...args);
    }
  };
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    for (let i = 0; i < 100; i++) run();
    n += 100;
  }
  await db.close();
  return { perSecond: n / SECONDS, statements: steps.length };
})();
if (part('saves')) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++)
    rounds.push(await measure(base, saveRequest, { pid: server.pid }));
  const perCore = median(rounds.map((m) => m.perCore));
  console.log(
    `\nHistory saves: the server ${Math.round(perCore)} per core (${Math.round(median(rounds.map((m) => m.rps)))} req/s, p99 ${median(rounds.map((m) => m.p99))} ms)`,
  );
  if (history) {
    const ratio = perCore / history.perSecond;
    console.log(
      `  the same ${history.statements} statements in-process on SQLite: ${Math.round(history.perSecond)} saves/s   ratio ${ratio.toFixed(2)} ${goal(ratio, GOALS.history)}`,
    );
  } else console.log('  in-process figure: this build does not list its save statements');
}

const rssAfter = rssMb(server.pid);
const logged = logBytes() - logStart;
console.log(
  `\nLog written under load: ${logged} bytes for about ${Math.round(requests)} requests (${(logged / Math.max(1, requests)).toFixed(2)} bytes a request)`,
);
if (part('rss')) {
  console.log(`Waiting ${SETTLE_SECONDS} s for the server to settle…`);
  await sleep(SETTLE_SECONDS * 1000);
  console.log(
    `Server RSS: ${rssBefore} MB before load, ${rssAfter} MB right after, ${rssMb(server.pid)} MB ${SETTLE_SECONDS} s later`,
  );
}
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
console.log(`Grouped writes of the server above: ${groupSizes(logFile)}`);

// ---------------------------------------------------------------------------------------------
// Engines side by side: SQLite and a throw-away PostgreSQL, one instance and two on one database
// (each measured with half the connections, run at once; figures summed, latencies the worse).
const { startPostgres } = await import(
  pathToFileURL(path.join(serverDir, '..', 'scripts', 'postgres.mjs')).href
);
const pgModule = (await import('pg')).default;

let instanceCount = 0;
async function startInstance(env) {
  const log = path.join(work, `instance-${++instanceCount}.log`);
  const child = spawn(process.execPath, [main], {
    cwd: path.join(serverDir, '..'),
    stdio: ['ignore', fs.openSync(log, 'a'), fs.openSync(log, 'a')],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KITEMOOR_DEV: '1', ...env },
  });
  children.push(child);
  const url = (await waitFor(log, /listening on (http:\/\/[^\s]+)/, child))[1];
  return { url, child, log };
}
const stopInstance = async (i) => {
  i.child.kill('SIGTERM');
  await new Promise((r) => i.child.once('exit', r));
};

/**
 * The code must be read from the log of the instance that was asked for it. The returned fields
 * are auth with this login's uid and token in place of the first account's.
 */
async function signIn(instance) {
  const p = '13800000002';
  const send = (u, body) =>
    fetch(instance.url + u, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await send('/v4/sms/logincode', { phone: p, sign: singnString(p, 'KtMr2026Sgn', [5, 23]) });
  const c = (await waitFor(instance.log, /SMS code for 13800000002: (\d{6})/, instance.child))[1];
  const l = await send('/v4/session/login/phone', { phone: p, code: c, regchannel: 'bench' });
  return { ...auth, uid: l.uinfo.uid, authToken: l.authToken };
}

const engineCases = (who) => [
  { name: 'catalogue', request: { path: cataloguePath } },
  { name: 'episodes', request: { path: episodesPath } },
  {
    name: 'history save',
    request: jsonPost('/v4/app/user/browse/save', {
      ...who,
      watches: [{ collectId: 101, sourceId: 10102, lastes: 1, seek: 41000 }],
    }),
  },
];

async function measureAll(instances, request) {
  // Ten connections give one instance 10 and two instances 5 each, so the total load stays equal
  // between configurations.
  const per = Math.max(1, Math.floor(CONNECTIONS / instances.length));
  const runs = await Promise.all(
    instances.map((i) =>
      autocannon({ url: i.url, connections: per, duration: SECONDS, requests: [request] }),
    ),
  );
  // Rates and errors add up across instances. Percentiles cannot be added, so the highest is
  // taken: p99 values of 8 and 12 ms give 12.
  return {
    rps: runs.reduce((n, r) => n + r.requests.average, 0),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((n, r) => n + r.errors + r.non2xx, 0),
  };
}

if (part('engines')) {
  console.log(`\nEngines side by side, ${SECONDS} s per case, ${CONNECTIONS} connections in all`);
  const postgres = await startPostgres();
  if (!postgres.url) console.log(`PostgreSQL: skipped (${postgres.skipped})`);
  const configurations = [
    { engine: 'SQLite', count: 1, env: () => ({ KITEMOOR_DATA_DIR: path.join(work, 'engine-sqlite') }) },
  ];
  if (postgres.url) {
    for (const count of [1, 2]) {
      configurations.push({
        engine: 'PostgreSQL',
        count,
        env: async () => {
          const schema = `bench_${count}`;
          const c = new pgModule.Client({ connectionString: postgres.url });
          await c.connect();
          await c.query(`CREATE SCHEMA ${schema}`);
          await c.end();
          return { KITEMOOR_DATABASE_URL: postgres.url, KITEMOOR_DATABASE_SCHEMA: schema };
        },
      });
    }
  }
  const table = new Map();
  // SQLite and PostgreSQL on one instance take turns over the rounds for the saves' ratio.
  const saves = { SQLite: [], PostgreSQL: [] };
  try {
    for (const conf of configurations) {
      const env = await conf.env();
      const instances = [];
      for (let i = 0; i < conf.count; i++) instances.push(await startInstance(env));
      const who = await signIn(instances[0]);
      const column = `${conf.engine}, ${conf.count} instance${conf.count > 1 ? 's' : ''}`;
      for (const c of engineCases(who)) {
        const m = await measureAll(instances, c.request);
        if (!table.has(c.name)) table.set(c.name, []);
        table.get(c.name).push({ column, m });
      }
      if (conf.count === 1) conf.keep = { instances, who };
      else for (const i of instances) await stopInstance(i);
    }
    const single = configurations.filter((c) => c.keep);
    if (single.length === 2) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const conf of single) {
          const [c] = engineCases(conf.keep.who).slice(-1);
          saves[conf.engine].push((await measureAll(conf.keep.instances, c.request)).rps);
        }
      }
    }
    for (const conf of single) {
      for (const i of conf.keep.instances) await stopInstance(i);
      console.log(
        `Grouped writes, ${conf.engine} on one instance: ${groupSizes(conf.keep.instances[0].log)}`,
      );
    }
  } finally {
    postgres.stop?.();
  }
  const columns = [...table.values()][0].map((x) => x.column);
  const cell = (m) => `${Math.round(m.rps)} req/s p99 ${m.p99} ms${m.errors ? ` (${m.errors} errors)` : ''}`;
  console.log(['case'.padEnd(14), ...columns.map((c) => c.padEnd(28))].join(' '));
  for (const [name, row] of table) {
    console.log([name.padEnd(14), ...row.map((x) => cell(x.m).padEnd(28))].join(' '));
  }
  if (saves.PostgreSQL.length) {
    const ratio = median(saves.PostgreSQL) / median(saves.SQLite);
    console.log(
      `History saves, one instance, ${ROUNDS} alternated rounds: PostgreSQL ${Math.round(median(saves.PostgreSQL))} req/s, SQLite ${Math.round(median(saves.SQLite))} req/s   ratio ${ratio.toFixed(2)} ${goal(ratio, GOALS.postgres)}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Search on the sample catalogue and on one 100 times its size (every copy with series of its own).
function largerCatalogue(seed, factor) {
  const series = [];
  for (let copy = 0; copy < factor; copy++) {
    for (const s of seed.series) {
      series.push({
        ...s,
        collectId: s.collectId + copy * 1000,
        name: copy ? `${s.name}${copy + 1}` : s.name,
        episodes: (s.episodes ?? []).map((e) => ({ ...e, id: e.id + copy * 1000 })),
        more: s.more?.map((id) => id + copy * 1000),
      });
    }
  }
  return { ...seed, series };
}

// ---------------------------------------------------------------------------------------------
if (part('search')) {
  const seed = JSON.parse(fs.readFileSync(path.join(serverDir, 'seed', 'catalogue.json'), 'utf8'));
  const big = path.join(work, 'catalogue-100.json');
  fs.writeFileSync(big, JSON.stringify(largerCatalogue(seed, 100)));
  const keywords = [
    ['a common episode name', '第1集'],
    ['a series name', '恐龙'],
    ['a keyword that matches nothing', '没有这个词'],
  ];
  const sizes = [
    ['sample', {}],
    ['100×', { KITEMOOR_CATALOGUE: big }],
  ];
  const figures = new Map();
  for (const [label, env] of sizes) {
    const instance = await startInstance({ KITEMOOR_DATA_DIR: path.join(work, `search-${label}`), ...env });
    for (const [what, keyword] of keywords) {
      const request = jsonPost('/v4/app/resource/search/list.json', {
        ...auth,
        uid: '0',
        authToken: '',
        keyword,
      });
      const times = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // One request at a time: the time an answer takes, not how many overlap.
        const r = await autocannon({
          url: instance.url,
          connections: 1,
          duration: SECONDS,
          requests: [request],
        });
        times.push((SECONDS * 1000) / Math.max(1, r.requests.total));
        bytes = Math.round(r.throughput.total / Math.max(1, r.requests.total));
      }
      figures.set(`${label} ${what}`, { ms: median(times), bytes });
    }
    await stopInstance(instance);
  }
  console.log(
    `\nSearch, one request at a time, ${ROUNDS} rounds, medians (bytes are the answer with its headers)`,
  );
  for (const [what] of keywords) {
    const a = figures.get(`sample ${what}`);
    const b = figures.get(`100× ${what}`);
    const ratio = b.ms / a.ms;
    console.log(
      `  ${what.padEnd(32)} sample ${a.ms.toFixed(3)} ms, ${a.bytes} bytes   100× ${b.ms.toFixed(3)} ms, ${b.bytes} bytes   ratio ${ratio.toFixed(2)} ${goal(ratio, GOALS.search, false)}`,
    );
  }
}

console.log(
  `\nHost speed after: ${hostSpeed().toFixed(0)} ms for the fixed loop (before ${speedBefore.toFixed(0)} ms); load average ${load()} (before ${loadBefore})`,
);
