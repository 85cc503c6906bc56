// What a person running the import sees: a line per file being transcoded with its bar, percentage
// and time left, an overall bar under them, a line for each file as it finishes, and a summary
// table at the end. Without a terminal (a log file, a pipe) only the finished lines are written.
import type { ImportEvent, ImportSummary } from './run_import.js';

const BAR = 24;

/**
 * The fraction is clamped to 0–1 because `repeat` throws on a negative count, which a fraction
 * above 1 would give for the dashes. At 24 wide, 0.2 gives 4.8, drawn as 5 marks.
 */
function bar(fraction: number, width = BAR): string {
  const filled = Math.round(Math.max(0, Math.min(1, fraction)) * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}]`;
}

/**
 * An unknown or infinite time becomes `--:--`. Hours appear only when there are some: 75 gives
 * `01:15`, 3675 gives `1:01:15`.
 */
function duration(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '--:--';
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** Display width: CJK characters take two columns. */
function width(text: string): number {
  let w = 0;
  for (const ch of text)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
      ch,
    )
      ? 2
      : 1;
  return w;
}

/**
 * Pads or cuts to exactly `columns` display columns, keeping one for the ellipsis. Cutting 兔子兔子 (8
 * wide) to 6 keeps 兔子 (4), adds `…` and one space, since a third wide character would overrun.
 */
function fit(text: string, columns: number): string {
  if (width(text) <= columns) return text + ' '.repeat(columns - width(text));
  let out = '';
  for (const ch of text) {
    if (width(out + ch) > columns - 1) break;
    out += ch;
  }
  return `${out}…${' '.repeat(Math.max(0, columns - 1 - width(out)))}`;
}

function summaryTable(s: ImportSummary): string[] {
  const rows: [string, string][] = [
    ['imported', String(s.imported.length)],
    ['skipped (unchanged)', String(s.skipped.length)],
    ['hidden (removed)', String(s.hidden.length)],
    ['failed', String(s.failed.length)],
  ];
  const left = Math.max(...rows.map(([k]) => k.length));
  const lines = ['', ...rows.map(([k, n]) => `  ${k.padEnd(left)}  ${n.padStart(4)}`)];
  for (const f of s.failed) lines.push(`    ✗ ${f.file}: ${f.reason}`);
  // With no time elapsed the rate is shown as 0 instead of dividing by zero.
  const rate = s.elapsedS > 0 ? s.videoS / s.elapsedS : 0;
  lines.push(
    `  ${s.videoS.toFixed(1)} s of video in ${s.elapsedS.toFixed(1)} s (${rate.toFixed(2)} s of video per second)`,
  );
  return lines;
}

interface Active {
  percent: number;
  etaS: number | null;
  durationS: number;
}

export class ProgressView {
  private active = new Map<string, Active>();
  /**
   * Lines of the live block now on screen. `clear` moves the cursor up by this many, so it must
   * match what `draw` last wrote.
   */
  private drawn = 0;
  private totalS = 0;
  private doneS = 0;
  private readonly started = Date.now();

  constructor(private readonly out: { write(text: string): unknown; isTTY?: boolean; columns?: number }) {}

  private get columns(): number {
    // An absent or zero width counts as 100; the result is held between 60 and 140.
    return Math.max(60, Math.min(this.out.columns || 100, 140));
  }

  handle(event: ImportEvent): void {
    switch (event.type) {
      case 'scan':
        this.totalS = event.seconds;
        this.print(
          `${event.series} series, ${event.files} video files; ${event.toTranscode} to transcode (${duration(event.seconds)} of video)`,
        );
        break;
      case 'warning':
        this.print(`! ${event.message}`);
        break;
      case 'start':
        this.active.set(event.file, { percent: 0, etaS: null, durationS: event.durationS });
        break;
      case 'progress': {
        const a = this.active.get(event.file);
        if (a) Object.assign(a, { percent: event.percent, etaS: event.etaS });
        break;
      }
      case 'done':
        // Leaves the active map before its full duration joins `doneS`; otherwise the overall bar
        // would count the file twice.
        this.finish(event.file);
        this.doneS += event.durationS;
        this.print(`✓ ${event.file}  (${duration(event.durationS)} in ${event.elapsedS.toFixed(1)} s)`);
        break;
      case 'skipped':
        this.print(`= ${event.file}  ${event.reason === 'renamed' ? 'renamed, kept' : 'unchanged'}`);
        break;
      case 'failed':
        this.finish(event.file);
        this.print(`✗ ${event.file}  ${event.reason}`);
        break;
      case 'hidden':
        this.print(`- ${event.file}  removed from the folder: hidden`);
        break;
      case 'summary':
        // Removes the live block and returns before `draw`, so the table is not followed by
        // another bar.
        this.clear();
        for (const line of summaryTable(event)) this.out.write(`${line}\n`);
        return;
    }
    this.draw();
  }

  private finish(file: string): void {
    this.active.delete(file);
  }

  /**
   * Erases the live block first so the line takes its place in the scrollback; `handle` then draws
   * the block again underneath.
   */
  private print(line: string): void {
    this.clear();
    this.out.write(`${line}\n`);
  }

  private clear(): void {
    if (!this.out.isTTY || this.drawn === 0) return;
    // Moves up `drawn` lines and erases to the end of the screen. This relies on `draw` ending
    // with a newline, which leaves the cursor just below the block.
    this.out.write(`\x1b[${this.drawn}A\x1b[J`);
    this.drawn = 0;
  }

  /** The live block: one line per active file and the overall bar. Terminals only. */
  private draw(): void {
    if (!this.out.isTTY) return;
    this.clear();
    // What remains after the bar and the fixed parts. At 100 columns the name gets 54, and the
    // line reaches 90 before the time, leaving 10 for it.
    const name = this.columns - BAR - 22;
    const lines: string[] = [];
    let runningS = 0;
    for (const [file, a] of this.active) {
      runningS += (a.durationS * a.percent) / 100;
      lines.push(
        `  ${fit(file, name)} ${bar(a.percent / 100)} ${String(a.percent).padStart(3)}%  ${duration(a.etaS)}`,
      );
    }
    if (this.totalS > 0) {
      const fraction = (this.doneS + runningS) / this.totalS;
      const elapsed = (Date.now() - this.started) / 1000;
      // Projects the total from the pace so far: 30 s at a quarter done means 120 s in all, so 90
      // s left. Up to 2% the pace says too little, and `--:--` is shown.
      const eta = fraction > 0.02 ? (elapsed / fraction) * (1 - fraction) : null;
      lines.push(
        `  ${fit('all', name)} ${bar(fraction)} ${String(Math.floor(fraction * 100)).padStart(3)}%  ${duration(eta)}`,
      );
    }
    if (lines.length) this.out.write(`${lines.join('\n')}\n`);
    this.drawn = lines.length;
  }
}
