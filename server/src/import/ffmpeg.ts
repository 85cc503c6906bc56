// ffmpeg and ffprobe as child processes: finding them, probing a file, and running a command with
// its progress read from "-progress pipe:1".
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface Tools {
  ffmpeg: string;
  ffprobe: string;
}

export const FFMPEG_MISSING =
  'ffmpeg is not installed: on Debian or Ubuntu run "sudo apt-get install ffmpeg" (or put ffmpeg and ffprobe on PATH, or set KITEMOOR_FFMPEG and KITEMOOR_FFPROBE)';

export class ImportError extends Error {}

/** The ffmpeg and ffprobe to run, or null when either is missing. */
export function findTools(env: NodeJS.ProcessEnv = process.env): Tools | null {
  const tools = { ffmpeg: env.KITEMOOR_FFMPEG || 'ffmpeg', ffprobe: env.KITEMOOR_FFPROBE || 'ffprobe' };
  for (const bin of Object.values(tools)) {
    const r = spawnSync(bin, ['-version'], { stdio: 'ignore' });
    if (r.error || r.status !== 0) return null;
  }
  return tools;
}

export interface Probe {
  durationS: number;
  width: number;
  height: number;
  hasAudio: boolean;
}

interface ProbeJson {
  format?: { duration?: string };
  streams?: {
    codec_type?: string;
    width?: number;
    height?: number;
    duration?: string;
    disposition?: { attached_pic?: number };
    side_data_list?: { rotation?: number }[];
    tags?: { rotate?: string };
  }[];
}

/** The last line ffmpeg wrote to its error output: the reason it gives, without the banner. */
function lastLine(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.at(-1) ?? 'no reason given';
}

export async function probe(tools: Tools, file: string): Promise<Probe> {
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file];
  const { code, stdout, stderr } = await collect(
    spawn(tools.ffprobe, args, { stdio: ['ignore', 'pipe', 'pipe'] }),
  );
  // ffprobe starts its reason with the file's path, which the caller names already.
  if (code !== 0)
    throw new ImportError(`ffmpeg cannot read it: ${lastLine(stderr.split(`${file}: `).join(''))}`);
  let info: ProbeJson;
  try {
    info = JSON.parse(stdout) as ProbeJson;
  } catch {
    throw new ImportError('ffmpeg cannot read it: no stream information');
  }
  // A cover picture inside an audio file is a video stream too, but not a video.
  const video = info.streams?.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  if (!video?.width || !video.height) throw new ImportError('it holds no video');
  const duration = Number(info.format?.duration ?? video.duration);
  if (!Number.isFinite(duration) || duration <= 0) throw new ImportError('its length cannot be read');
  // Shown turned by a quarter, the picture's height is its stored width.
  const rotation = Math.abs(
    Number(video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? video.tags?.rotate ?? 0),
  );
  const turned = rotation % 180 === 90;
  return {
    durationS: duration,
    width: turned ? video.height : video.width,
    height: turned ? video.width : video.height,
    hasAudio: info.streams?.some((s) => s.codec_type === 'audio') ?? false,
  };
}

function collect(child: ChildProcess): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr?.on('data', (c: Buffer) => {
      stderr += c.toString();
      // Only the end matters for the reason; a long run's log must not grow without bound.
      if (stderr.length > 64_000) stderr = stderr.slice(-16_000);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), stdout, stderr }));
  });
}

export interface RunOptions {
  cwd: string;
  /** Called with the seconds of output written so far. */
  onTime?: (seconds: number) => void;
  signal?: AbortSignal;
}

/** Runs ffmpeg; rejects with its own last error line when it fails. */
export async function runFfmpeg(tools: Tools, args: string[], options: RunOptions): Promise<void> {
  const child = spawn(
    tools.ffmpeg,
    ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', '-progress', 'pipe:1', '-nostats', ...args],
    {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const abort = () => child.kill('SIGKILL');
  options.signal?.addEventListener('abort', abort, { once: true });
  let pending = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const m = /^out_time_us=(\d+)/.exec(line);
      if (m && options.onTime) options.onTime(Number(m[1]) / 1e6);
    }
  });
  try {
    const { code, stderr } = await collect(child);
    if (options.signal?.aborted) throw new ImportError('stopped');
    if (code !== 0) throw new ImportError(`ffmpeg failed: ${lastLine(stderr)}`);
  } finally {
    options.signal?.removeEventListener('abort', abort);
  }
}
