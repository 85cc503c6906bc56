// Synthesises the start sound (public/ktmenter.mp3): a rising marimba arpeggio that lands on a
// soft chord, with a few bell sparkles on top. For makers only; the build uses the committed mp3.
// Usage: node art/sound/make-jingle.mjs   (needs ffmpeg with libmp3lame on PATH)
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const outFile = path.join(here, '..', '..', 'public', 'ktmenter.mp3');

const RATE = 44100;
const LENGTH = 2.2; // seconds
const samples = new Float64Array(Math.round(RATE * LENGTH));
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Marimba-like strike: fundamental plus the bar's 4× and 10× partials, which die away fast. */
function marimba(start, midi, gain, decay = 2.6) {
  const f = hz(midi);
  const partials = [
    [1, 1, decay],
    [3.93, 0.35, decay * 3.5],
    [9.9, 0.12, decay * 7],
  ];
  const from = Math.round(start * RATE);
  const len = Math.min(samples.length - from, Math.round(RATE * 1.6));
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [mul, amp, d] of partials) v += amp * Math.sin(2 * Math.PI * f * mul * t) * Math.exp(-d * t);
    samples[from + i] += gain * attack * v;
  }
}

/** Small glassy bell: an inharmonic pair with a slow shimmer. */
function bell(start, midi, gain) {
  const f = hz(midi);
  const from = Math.round(start * RATE);
  const len = Math.min(samples.length - from, Math.round(RATE * 1.2));
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.002);
    const shimmer = 1 + 0.15 * Math.sin(2 * Math.PI * 6 * t);
    const v =
      Math.sin(2 * Math.PI * f * t) * Math.exp(-4 * t) +
      0.4 * Math.sin(2 * Math.PI * f * 2.76 * t) * Math.exp(-7 * t);
    samples[from + i] += gain * attack * shimmer * v;
  }
}

// C major, rising: C5 E5 G5 C6 E6, then a soft landing chord and sparkles
const C5 = 72;
const arpeggio = [C5, C5 + 4, C5 + 7, C5 + 12, C5 + 16];
arpeggio.forEach((m, i) => marimba(0.02 + i * 0.11, m, 0.42 - i * 0.02));
for (const m of [C5, C5 + 7, C5 + 12, C5 + 16]) marimba(0.66, m, 0.2, 1.8);
marimba(0.66, C5 - 12, 0.22, 1.6);
[
  [0.7, C5 + 24],
  [0.8, C5 + 28],
  [0.9, C5 + 31],
  [1.05, C5 + 36],
].forEach(([t, m], i) => bell(t, m, 0.09 - i * 0.012));

// gentle fade at the end, then normalise to -1 dBFS
const fadeFrom = Math.round(RATE * (LENGTH - 0.4));
for (let i = fadeFrom; i < samples.length; i++)
  samples[i] *= 1 - (i - fadeFrom) / (samples.length - fadeFrom);
let peak = 0;
for (const v of samples) peak = Math.max(peak, Math.abs(v));
const scale = (0.89 / peak) * 32767;

const pcm = Buffer.alloc(44 + samples.length * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + samples.length * 2, 4);
pcm.write('WAVEfmt ', 8);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20); // PCM
pcm.writeUInt16LE(1, 22); // mono
pcm.writeUInt32LE(RATE, 24);
pcm.writeUInt32LE(RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(samples.length * 2, 40);
samples.forEach((v, i) => pcm.writeInt16LE(Math.round(v * scale), 44 + i * 2));

const work = mkdtempSync(path.join(tmpdir(), 'jingle-'));
try {
  const wav = path.join(work, 'jingle.wav');
  writeFileSync(wav, pcm);
  const r = spawnSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', '-i', wav, '-codec:a', 'libmp3lame', '-b:a', '96k', outFile],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error('ffmpeg failed');
  console.log(`jingle: ${LENGTH}s → ${outFile}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
