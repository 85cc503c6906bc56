// Server benchmark: autocannon on loopback against an in-process server (built dist), about 5 s
// per case; prints requests per second and latency percentiles. Run: npm run bench --workspace server
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, '..', 'dist', 'app.js');
if (!fs.existsSync(dist)) {
  console.error('Build the server first: npm run build --workspace server');
  process.exit(1);
}
const { buildServer } = await import(pathToFileURL(dist).href);
const { singnString } = await import(pathToFileURL(path.join(here, '..', 'dist', 'sign.js')).href);

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-server-bench-'));
let lastCode = '';
const app = await buildServer({
  dataDir,
  logger: false,
  dev: true,
  devLog: (line) => (lastCode = line.slice(-6)),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${app.server.address().port}`;

const postJson = async (url, body) =>
  (
    await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

// One signed-in account for the history case.
const phone = '13800000001';
await postJson('/v4/sms/logincode', { phone, sign: singnString(phone, 'KtMr2026Sgn', [5, 23]) });
const login = await postJson('/v4/session/login/phone', { phone, code: lastCode, regchannel: 'bench' });
const auth = {
  uid: login.uinfo.uid,
  authToken: login.authToken,
  version: '4.0.3',
  app: 1,
  channel: 'kitemo_yingyongbao',
  device: '1',
};

const common = 'version=4.0.3&app=1&uid=0&udid=&channel=kitemo_yingyongbao&device=1&authToken=';
const cases = [
  {
    name: 'catalogue  GET /v4/app/topic/category.json',
    request: { path: `/v4/app/topic/category.json?${common}` },
  },
  {
    name: 'episodes   GET /v4/app/resource/list',
    request: { path: `/v4/app/resource/list?${common}&id=103&sourceType=1` },
  },
  {
    name: 'history    POST /v4/app/user/browse/save',
    request: {
      method: 'POST',
      path: '/v4/app/user/browse/save',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...auth,
        watches: [
          { collectId: 101, sourceId: 10102, et: Math.floor(Date.now() / 1000), lastes: 1, seek: 41000 },
        ],
      }),
    },
  },
];

console.log(`Kitemoor server, ${SECONDS} s per case, 10 connections, loopback`);
for (const c of cases) {
  const result = await autocannon({ url: base, connections: 10, duration: SECONDS, requests: [c.request] });
  const errors = result.errors + result.non2xx;
  console.log(
    `${c.name.padEnd(46)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms${errors ? `   (${errors} errors)` : ''}`,
  );
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
