#!/usr/bin/env node
// npm run import -- <folder> (the same as node server/scripts/import.mjs <folder>). The import is
// compiled server code; on a fresh checkout, or when a source file is newer than its build, the
// server is built first (a few seconds), so "npm ci" is all it needs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(serverRoot, 'dist', 'import', 'cli.js');

function newestSource(dir) {
  let newest = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestSource(file));
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
      newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

const stale =
  !fs.existsSync(entry) || newestSource(path.join(serverRoot, 'src')) > fs.statSync(entry).mtimeMs;
if (stale) {
  process.stderr.write('import: building the server first…\n');
  const tsc = path.join(serverRoot, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const r = spawnSync(process.execPath, [tsc, '-p', path.join(serverRoot, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    process.stderr.write('import: the server does not build (see above)\n');
    process.exit(1);
  }
  // tsc leaves an unchanged output file as it was; the entry's time marks this build.
  const now = new Date();
  fs.utimesSync(entry, now, now);
}
const { main } = await import(pathToFileURL(entry).href);
process.exitCode = await main(process.argv.slice(2));
