// What the server benchmarks share: the built server started as `npm start` runs it, with its own
// data folder and its log in a file, and waiting for a line of that log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Waits until `file` holds a line matching `re`, and returns the match. */
export async function waitFor(file, re, child, ms = 15_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const m = fs.existsSync(file) ? re.exec(fs.readFileSync(file, 'utf8')) : null;
    if (m) return m;
    if (child.exitCode !== null) throw new Error(`exited early:\n${fs.readFileSync(file, 'utf8')}`);
    await sleep(50);
  }
  throw new Error(`timed out waiting for ${re} in ${file}`);
}

/**
 * Starts `main` (the built server) on a free loopback port with `env` over the caller's; resolves
 * once it listens, with the process, its log file and its address.
 */
export async function startBuiltServer({ main, serverDir, work, env }) {
  const logFile = path.join(work, 'server.log');
  const out = fs.openSync(logFile, 'a');
  const server = spawn(process.execPath, [main], {
    cwd: path.join(serverDir, '..'),
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KITEMOOR_DATA_DIR: path.join(work, 'data'),
      ...env,
    },
  });
  const base = (
    await waitFor(logFile, /listening on (http:\/\/[^\s]+)/, server).catch((e) => {
      if (server.exitCode === null) server.kill('SIGTERM');
      throw e;
    })
  )[1];
  return { server, logFile, base };
}
