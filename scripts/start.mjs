// npm start: install what is missing, build the app and the server, then serve both.
import path from 'node:path';
import { ensureDeps, runOrExit, root } from './lib.mjs';

ensureDeps();
runOrExit('npm', ['run', 'build']);
const env = { KITEMOOR_DEV: process.env.KITEMOOR_DEV ?? '1' };
runOrExit(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], { env });
