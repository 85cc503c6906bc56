/*
 * Feeds a fixed list of import events to a `ProgressView` and checks the text it writes. A fake
 * output collects each write in one string, so both modes can be tested without a real terminal.
 * The first event list stops while two files are still running, which leaves a live block to
 * inspect. The second finishes them, one as done and one as failed, and ends with the summary.
 */
import { describe, expect, it } from 'vitest';
import { ProgressView } from './progress.js';
import type { ImportEvent } from './run_import.js';

const run: ImportEvent[] = [
  { type: 'scan', series: 1, files: 3, toTranscode: 2, seconds: 100 },
  { type: 'skipped', file: '兔子/第1集.mp4', reason: 'unchanged' },
  { type: 'start', file: '兔子/第2集.mp4', series: '兔子', episode: '第2集', durationS: 40 },
  { type: 'start', file: '兔子/第3集.mp4', series: '兔子', episode: '第3集', durationS: 60 },
  { type: 'progress', file: '兔子/第2集.mp4', percent: 50, etaS: 75 },
];
const rest: ImportEvent[] = [
  { type: 'done', file: '兔子/第2集.mp4', id: 1, durationS: 40, elapsedS: 10 },
  { type: 'failed', file: '兔子/第3集.mp4', reason: 'ffmpeg cannot read it: Invalid data' },
  {
    type: 'summary',
    imported: ['兔子/第2集.mp4'],
    skipped: ['兔子/第1集.mp4'],
    failed: [{ file: '兔子/第3集.mp4', reason: 'ffmpeg cannot read it: Invalid data' }],
    hidden: [],
    videoS: 40,
    elapsedS: 20,
  },
];

/**
 * `isTTY` decides between live bars and plain lines; the fixed 100 columns keep the layout the
 * same on any machine.
 */
function view(isTTY: boolean) {
  const out = { text: '', isTTY, columns: 100, write: (t: string) => (out.text += t) };
  return { out, view: new ProgressView(out) };
}

describe('progress view', () => {
  it('draws a bar per running file and an overall bar on a terminal', () => {
    const { out, view: v } = view(true);
    run.forEach((e) => v.handle(e));
    // Each redraw starts by erasing the old block, so the text after the last erase sequence is
    // the block left on screen.
    const block = out.text.split('\x1b[J').at(-1)!.trimEnd().split('\n');
    expect(block).toHaveLength(3);
    expect(block[0]).toMatch(/^ {2}兔子\/第2集\.mp4 +\[#{12}-{12}\] {2}50% {2}01:15$/);
    expect(block[1]).toMatch(/兔子\/第3集\.mp4 +\[-{24}\] {3}0% {2}--:--$/);
    // 20 of 100 seconds of video: a fifth of the way.
    expect(block[2]).toMatch(/^ {2}all +\[#{5}-{19}\] {2}20%/);
  });

  it('writes plain lines without a terminal, and a summary with the reasons', () => {
    const { out, view: v } = view(false);
    [...run, ...rest].forEach((e) => v.handle(e));
    expect(out.text).not.toContain('\x1b');
    expect(out.text).not.toContain('[#');
    expect(out.text).toContain('= 兔子/第1集.mp4  unchanged\n');
    expect(out.text).toContain('✓ 兔子/第2集.mp4  (00:40 in 10.0 s)\n');
    expect(out.text).toMatch(
      /imported +1\n {2}skipped \(unchanged\) +1\n {2}hidden \(removed\) +0\n {2}failed +1\n/,
    );
    expect(out.text).toContain('✗ 兔子/第3集.mp4: ffmpeg cannot read it: Invalid data');
    // 40 s of video over 20 s elapsed gives the rate of 2.00.
    expect(out.text).toContain('40.0 s of video in 20.0 s (2.00 s of video per second)');
  });
});
