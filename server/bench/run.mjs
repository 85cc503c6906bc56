// Server benchmark, loopback only: the built server runs as its own process with its default
// logging (to a file, as in production); autocannon measures the main endpoints, then the
// catalogue side by side with a static server holding the same bytes (nginx where installed, a
// minimal Node server otherwise), and the server's RSS before, right after and a while after load.
// Run: npm run bench --workspace server   (BENCH_SECONDS per case, BENCH_SETTLE_SECONDS for RSS,
// BENCH_STATIC=node for the Node static server)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { sleep, startBuiltServer, waitFor } from './_server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');
const main = path.join(serverDir, 'dist', 'main.js');
if (!fs.existsSync(main)) {
  console.error('Build the server first: npm run build --workspace server');
  process.exit(1);
}
const { singnString } = await import(pathToFileURL(path.join(serverDir, 'dist', 'sign.js')).href);

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 30);
const CONNECTIONS = 10;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-server-bench-'));
const children = [];
const cleanUp = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
};
process.on('exit', cleanUp);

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

// The server, as `npm start` runs it but with its own data folder; KITEMOOR_DEV for the SMS sink.
const { server, logFile, base } = await startBuiltServer({
  main,
  serverDir,
  work,
  env: { KITEMOOR_DEV: '1' },
});
children.push(server);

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
const code = (await waitFor(logFile, /SMS code for 13800000001: (\d{6})/, server))[1];
const login = await postJson('/v4/session/login/phone', { phone, code, regchannel: 'bench' });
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
const jsonPost = (p, body) => ({
  method: 'POST',
  path: p,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const cases = [
  { name: 'catalogue  GET /v4/app/topic/category.json', request: { path: cataloguePath } },
  {
    name: 'catalogue  same, gzip',
    request: { path: cataloguePath, headers: { 'accept-encoding': 'gzip' } },
  },
  {
    name: 'episodes   GET /v4/app/resource/list',
    request: { path: `/v4/app/resource/list?${common}&id=103` },
  },
  {
    name: 'hot list   POST /v4/app/resource/hot/source/list.json',
    request: jsonPost('/v4/app/resource/hot/source/list.json', { ...auth, uid: '0', authToken: '' }),
  },
  {
    name: 'history    POST /v4/app/user/browse/save',
    request: jsonPost('/v4/app/user/browse/save', {
      ...auth,
      watches: [
        { collectId: 101, sourceId: 10102, et: Math.floor(Date.now() / 1000), lastes: 1, seek: 41000 },
      ],
    }),
  },
];

async function measure(url, request) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: [request] });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}
const line = (name, m) =>
  `${name.padEnd(56)} ${String(Math.round(m.rps)).padStart(7)} req/s   p50 ${m.p50} ms   p99 ${m.p99} ms${m.errors ? `   (${m.errors} errors)` : ''}`;

// The same bytes for the static server: the catalogue as the server answers it, plain and gzip.
const www = path.join(work, 'www');
const file = path.join(www, 'v4', 'app', 'topic', 'category.json');
fs.mkdirSync(path.dirname(file), { recursive: true });
const plain = Buffer.from(await (await fetch(base + cataloguePath)).arrayBuffer());
fs.writeFileSync(file, plain);
const { gzipSync } = await import('node:zlib');
fs.writeFileSync(`${file}.gz`, gzipSync(plain, { level: 9 }));

function findNginx() {
  // BENCH_STATIC=node measures against the Node server even where nginx is installed.
  if (process.env.BENCH_STATIC === 'node') return undefined;
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx'])
    if (fs.existsSync(p)) return p;
  return undefined;
}

/** A static server of `www` on a free loopback port: nginx (one worker) or a minimal Node server. */
async function startStatic() {
  const nginx = findNginx();
  const log = path.join(work, 'static.log');
  if (nginx) {
    const port = await freePort();
    const conf = path.join(work, 'nginx.conf');
    fs.writeFileSync(
      conf,
      `worker_processes 1;
daemon off;
pid ${work}/nginx.pid;
error_log ${work}/nginx-error.log;
${process.getuid?.() === 0 ? 'user root;' : ''}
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
  }
}
`,
    );
    const child = spawn(nginx, ['-c', conf, '-p', work], {
      stdio: ['ignore', fs.openSync(log, 'a'), fs.openSync(log, 'a')],
    });
    children.push(child);
    await waitForPort(port, child);
    return { name: `nginx (${nginx}, 1 worker)`, url: `http://127.0.0.1:${port}`, child };
  }
  const script = `
const http = require('node:http'); const fs = require('node:fs');
const plain = fs.readFileSync(process.argv[1]); const gz = fs.readFileSync(process.argv[1] + '.gz');
http.createServer((req, res) => {
  if (req.url.split('?')[0] !== process.argv[2]) { res.statusCode = 404; return res.end(); }
  const zip = /\\bgzip\\b/.test(req.headers['accept-encoding'] || '');
  const body = zip ? gz : plain;
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length,
    ...(zip ? { 'content-encoding': 'gzip' } : {}) });
  res.end(body);
}).listen(0, '127.0.0.1', function () { console.log('port ' + this.address().port); });`;
  const child = spawn(process.execPath, ['-e', script, file, '/v4/app/topic/category.json'], {
    stdio: ['ignore', fs.openSync(log, 'a'), fs.openSync(log, 'a')],
  });
  children.push(child);
  const port = (await waitFor(log, /port (\d+)/, child))[1];
  const why = process.env.BENCH_STATIC === 'node' ? 'BENCH_STATIC=node' : 'nginx not installed';
  return { name: `minimal Node static server (${why})`, url: `http://127.0.0.1:${port}`, child };
}

async function freePort() {
  const net = await import('node:net');
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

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

const logBytes = () => fs.statSync(logFile).size;

console.log(
  `Kitemoor server (own process, default logging to a file), ${SECONDS} s per case, ${CONNECTIONS} connections, loopback`,
);
const rssBefore = rssMb(server.pid);
const logStart = logBytes();
let requests = 0;
for (const c of cases) {
  const m = await measure(base, c.request);
  requests += m.rps * SECONDS;
  console.log(line(c.name, m));
}

const stat = await startStatic();
console.log(
  `\nSide by side with ${stat.name}: ${plain.length} bytes of catalogue (gzip ${fs.statSync(`${file}.gz`).size})`,
);
// Alternating rounds, best of each: other work on the machine hits both servers alike.
const ROUNDS = 2;
for (const [label, headers] of [
  ['plain', {}],
  ['gzip', { 'accept-encoding': 'gzip' }],
]) {
  let ours;
  let theirs;
  for (let round = 0; round < ROUNDS; round++) {
    const a = await measure(base, { path: cataloguePath, headers });
    const b = await measure(stat.url, { path: cataloguePath, headers });
    requests += a.rps * SECONDS;
    if (!ours || a.rps > ours.rps) ours = a;
    if (!theirs || b.rps > theirs.rps) theirs = b;
  }
  console.log(line(`  Kitemoor catalogue, ${label} (best of ${ROUNDS})`, ours));
  console.log(line(`  static server, ${label} (best of ${ROUNDS})`, theirs));
  console.log(`  ratio Kitemoor / static (${label}): ${(ours.rps / theirs.rps).toFixed(2)}`);
}
stat.child.kill('SIGTERM');

const rssAfter = rssMb(server.pid);
const logged = logBytes() - logStart;
console.log(
  `\nLog written under load: ${logged} bytes for about ${Math.round(requests)} requests (${(logged / Math.max(1, requests)).toFixed(2)} bytes a request)`,
);
console.log(`Waiting ${SETTLE_SECONDS} s for the server to settle…`);
await sleep(SETTLE_SECONDS * 1000);
console.log(
  `Server RSS: ${rssBefore} MB before load, ${rssAfter} MB right after, ${rssMb(server.pid)} MB ${SETTLE_SECONDS} s later`,
);
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));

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
  { name: 'episodes', request: { path: `/v4/app/resource/list?${common}&id=103` } },
  {
    name: 'history save',
    request: jsonPost('/v4/app/user/browse/save', {
      ...who,
      watches: [{ collectId: 101, sourceId: 10102, lastes: 1, seek: 41000 }],
    }),
  },
];

async function measureAll(instances, request) {
  const per = Math.max(1, Math.floor(CONNECTIONS / instances.length));
  const runs = await Promise.all(
    instances.map((i) =>
      autocannon({ url: i.url, connections: per, duration: SECONDS, requests: [request] }),
    ),
  );
  return {
    rps: runs.reduce((n, r) => n + r.requests.average, 0),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((n, r) => n + r.errors + r.non2xx, 0),
  };
}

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
    for (const i of instances) {
      i.child.kill('SIGTERM');
      await new Promise((r) => i.child.once('exit', r));
    }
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
