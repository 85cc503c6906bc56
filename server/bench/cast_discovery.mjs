// Casting relay under many discoveries at once, loopback only: the built server runs as its own
// process searching one fake renderer of this script (unicast on 127.0.0.1); CAST_STREAMS
// discovery streams are opened together and held for CAST_SECONDS. Prints the server's open file
// descriptors (before and at most during), the M-SEARCH datagrams and description reads the
// renderer received, and the statuses the streams were answered with.
// Run: npm run build --workspace server && node server/bench/cast_discovery.mjs
// (the server's own settings pass through, e.g. KITEMOOR_CAST_STREAMS_PER_CLIENT=400
// KITEMOOR_CAST_STREAMS=400 to hold every stream)
import dgram from 'node:dgram';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sleep, startBuiltServer } from './_server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..');
const main = path.join(serverDir, 'dist', 'main.js');
if (!fs.existsSync(main)) {
  console.error('Build the server first: npm run build --workspace server');
  process.exit(1);
}
const STREAMS = Math.min(Number(process.env.CAST_STREAMS ?? 400), 2000);
const SECONDS = Math.min(Number(process.env.CAST_SECONDS ?? 5), 60);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-cast-bench-'));
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
});

// The renderer: answers each search once, serves its description and counts both.
let searches = 0;
let descriptionReads = 0;
const UDN = 'uuid:bench-renderer';
const web = http.createServer((req, res) => {
  descriptionReads++;
  res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' });
  res.end(
    `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>` +
      `<friendlyName>Bench TV</friendlyName><UDN>${UDN}</UDN><serviceList><service>` +
      `<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>` +
      `<controlURL>/avt</controlURL></service></serviceList></device></root>`,
  );
});
await new Promise((r) => web.listen(0, '127.0.0.1', r));
const udp = dgram.createSocket('udp4');
await new Promise((r) => udp.bind(0, '127.0.0.1', r));
udp.on('message', (msg, rinfo) => {
  if (!msg.toString('utf8').startsWith('M-SEARCH')) return;
  searches++;
  const answer =
    'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
    `LOCATION: http://127.0.0.1:${web.address().port}/description.xml\r\n` +
    'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n' +
    `USN: ${UDN}::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;
  udp.send(answer, rinfo.port, rinfo.address);
});

const started = await startBuiltServer({
  main,
  serverDir,
  work,
  env: { KITEMOOR_CAST: `127.0.0.1:${udp.address().port}` },
});
const server = started.server;
children.push(server);
const base = new URL(started.base);

const fds = () => fs.readdirSync(`/proc/${server.pid}/fd`).length;
const fdsBefore = fds();
const searchesBefore = searches;

const statuses = new Map();
const requests = [];
for (let i = 0; i < STREAMS; i++) {
  const req = http.get({ host: base.hostname, port: base.port, path: '/v4/cast/renderers', agent: false });
  req.on('response', (res) => {
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    res.resume();
  });
  req.on('error', () => {});
  requests.push(req);
}
let fdsMax = fdsBefore;
const end = Date.now() + SECONDS * 1000;
while (Date.now() < end) {
  fdsMax = Math.max(fdsMax, fds());
  await sleep(100);
}
const fdsEnd = fds();
const sent = searches - searchesBefore;
for (const req of requests) req.destroy();

console.log(`casting relay, ${STREAMS} discoveries at once held for ${SECONDS} s`);
console.log(
  `  open descriptors of the server   ${fdsBefore} before, ${fdsMax} at most, ${fdsEnd} at the end`,
);
console.log(`  M-SEARCH datagrams received      ${sent}`);
console.log(`  description reads               ${descriptionReads}`);
console.log(
  `  answers by status               ${[...statuses]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ')}`,
);
udp.close();
web.close();
process.exit(0);
