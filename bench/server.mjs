// The content server's own benchmark (autocannon against an in-process server).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './_lib.mjs';

const r = spawnSync(process.execPath, [path.join(root, 'server', 'bench', 'run.mjs')], { stdio: 'inherit' });
process.exit(r.status ?? 1);
