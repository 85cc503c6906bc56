// The import's speed: seconds of video per second of wall time for `npm run import` on a few
// 720p clips, beside plain ffmpeg writing the same HLS ladder with the same settings, as many files
// at once. The difference is what the import adds: hashing, probing, the thumbnail's frame
// statistics and pictures, the library writes.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './_lib.mjs';

const CLIPS = 4;

/**
 * CPU seconds used so far by this process and the children it has waited for (Linux: utime, stime,
 * cutime, cstime of /proc/self/stat, in clock ticks). Steadier than wall time on a busy machine.
 */
function cpuSeconds() {
  try {
    const fields = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ');
    return fields.slice(11, 15).reduce((s, v) => s + Number(v), 0) / 100;
  } catch {
    return NaN;
  }
}
const SECONDS = 20;
const dist = (file) => pathToFileURL(path.join(root, 'server', 'dist', 'import', file)).href;

if (spawnSync('ffmpeg', ['-version']).status !== 0 || spawnSync('ffprobe', ['-version']).status !== 0) {
  console.log('import: SKIPPED, ffmpeg is not installed (apt-get install ffmpeg)');
  process.exit(0);
}
const { findTools, probe } = await import(dist('ffmpeg.js'));
const { hlsArgs } = await import(dist('pipeline.js'));
const { runImport, defaultJobs } = await import(dist('run_import.js'));

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-bench-import-'));
try {
  const folder = path.join(work, 'shows', 'Bench');
  fs.mkdirSync(folder, { recursive: true });
  const files = [];
  for (let i = 1; i <= CLIPS; i++) {
    const file = path.join(folder, `第${i}集.mp4`);
    const r = spawnSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=1280x720:r=30:d=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=${300 + i * 100}:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '18', '-c:a', 'aac', '-shortest', file],
    ]);
    if (r.status !== 0) throw new Error(String(r.stderr));
    files.push(file);
  }
  const tools = findTools();
  const jobs = Math.min(defaultJobs(), CLIPS);
  const threads = Math.max(1, Math.floor(os.availableParallelism() / jobs));
  const probes = await Promise.all(files.map((f) => probe(tools, f)));
  const videoS = probes.reduce((s, p) => s + p.durationS, 0);

  const plain = async () => {
    const out = path.join(work, 'plain');
    fs.rmSync(out, { recursive: true, force: true });
    const queue = files.map((f, i) => [f, probes[i], path.join(out, String(i))]);
    const started = performance.now();
    const cpu = cpuSeconds();
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const [file, p, dir] = next;
        fs.mkdirSync(dir, { recursive: true });
        const args = [
          '-hide_banner',
          '-nostdin',
          '-y',
          '-loglevel',
          'error',
          ...hlsArgs(file, p, threads, false),
        ];
        await new Promise((resolve, reject) => {
          spawn('ffmpeg', args, { cwd: dir, stdio: 'inherit' }).on('close', (c) =>
            c === 0 ? resolve() : reject(new Error(`ffmpeg ${c}`)),
          );
        });
      }
    };
    await Promise.all(Array.from({ length: jobs }, worker));
    return { wall: (performance.now() - started) / 1000, cpu: cpuSeconds() - cpu };
  };
  const imported = async () => {
    const media = path.join(work, 'media');
    fs.rmSync(media, { recursive: true, force: true });
    const started = performance.now();
    const cpu = cpuSeconds();
    const summary = await runImport({ folder: path.join(work, 'shows'), mediaDir: media, jobs });
    if (summary.imported.length !== CLIPS) throw new Error(`imported ${summary.imported.length} of ${CLIPS}`);
    return { wall: (performance.now() - started) / 1000, cpu: cpuSeconds() - cpu };
  };
  // Alternated, best of two each: the machine's other load touches both alike.
  const plainS = [];
  const importS = [];
  for (let round = 0; round < 2; round++) {
    plainS.push(await plain());
    importS.push(await imported());
  }
  const p = Math.min(...plainS.map((r) => r.wall));
  const m = Math.min(...importS.map((r) => r.wall));
  const pc = Math.min(...plainS.map((r) => r.cpu));
  const mc = Math.min(...importS.map((r) => r.cpu));
  const rate = (s) => (videoS / s).toFixed(2).padStart(7);
  console.log(
    `import: ${CLIPS} clips of ${SECONDS} s at 1280x720 (${videoS.toFixed(0)} s of video), ${jobs} at once, ${threads} threads each`,
  );
  const more = (a, b) => `${(((a - b) / b) * 100).toFixed(1)} %`;
  const row = (name, wall, cpu) =>
    console.log(
      `  ${name.padEnd(30)} ${wall.toFixed(2).padStart(6)} s  ${rate(wall)} s/s  ${cpu.toFixed(1).padStart(6)} s`,
    );
  console.log(`  ${''.padEnd(30)}   wall     video/wall      CPU`);
  row('plain ffmpeg, same HLS ladder', p, pc);
  row('npm run import', m, mc);
  console.log(
    `  the import costs ${more(m, p)} more wall time and ${more(mc, pc)} more CPU than ffmpeg alone (goal: at most 10 %)`,
  );
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
