// npm run import -- <folder>: the import as a command. "--json" writes one event per line instead
// of the progress view, for programs that run it.
import os from 'node:os';
import path from 'node:path';
import { mediaDir as defaultMediaDir } from '../config.js';
import { ImportError } from './ffmpeg.js';
import { ProgressView } from './progress.js';
import { defaultJobs, runImport, type ImportEvent } from './run_import.js';

const USAGE = `usage: npm run import -- <folder> [--media <dir>] [--jobs <n>] [--mp4] [--json]
  <folder>       a folder of series folders, each holding that series' video files
  --media <dir>  where the library and the transcoded shows go (default: KITEMOOR_MEDIA_DIR or server/data/media)
  --jobs <n>     files transcoded at once (default: KITEMOOR_IMPORT_JOBS or half the cores, here ${defaultJobs()})
  --mp4          also write a progressive MP4 of each episode's smallest rendition
  --json         one JSON event per line instead of the progress view`;

interface Args {
  folder: string;
  media: string;
  jobs: number;
  mp4: boolean;
  json: boolean;
}

/**
 * Answers with the settings, or with a string when there is nothing to run: an empty one for a
 * help request, otherwise the reason. `main` tells the two apart by that emptiness. A repeated
 * option keeps its last value, and options win over the environment.
 */
function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Args | string {
  // npm runs scripts in the package's folder; a relative folder means the caller's.
  const base = env.INIT_CWD || process.cwd();
  const args: Partial<Args> = { mp4: false, json: false };
  const jobsSetting = env.KITEMOOR_IMPORT_JOBS;
  // An empty setting counts as unset; text such as "abc" becomes NaN here and is turned down by
  // the range check below unless `--jobs` replaces it.
  let jobs = jobsSetting ? Number(jobsSetting) : defaultJobs();
  let media = env.KITEMOOR_MEDIA_DIR ? path.resolve(base, env.KITEMOOR_MEDIA_DIR) : defaultMediaDir(env);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--json') args.json = true;
    else if (a === '--mp4') args.mp4 = true;
    else if (a === '--jobs' || a === '--media') {
      // Steps past the value too, so that the loop does not take it for the folder.
      const value = argv[++i];
      if (value === undefined) return `${a} needs a value`;
      if (a === '--jobs') jobs = Number(value);
      else media = path.resolve(base, value);
    } else if (a === '--help' || a === '-h') return '';
    else if (a.startsWith('-')) return `unknown option ${a}`;
    else if (args.folder) return 'one folder at a time';
    else args.folder = path.resolve(base, a);
  }
  if (!args.folder) return 'which folder?';
  // Checked after the loop so that one test covers both the environment and the option: with 8
  // available cores, 1 to 32 pass, while 0, 2.5 and NaN do not.
  if (!Number.isInteger(jobs) || jobs < 1 || jobs > 4 * os.availableParallelism()) {
    return `--jobs must be a whole number from 1 to ${4 * os.availableParallelism()}`;
  }
  return { ...(args as Args), jobs, media };
}

/**
 * Resolves to the exit code: 0 for success or help, 1 for failed episodes or an `ImportError`, 2
 * for bad arguments, 130 when stopped. Other errors are rethrown.
 */
export async function main(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const args = parseArgs(argv, env);
  if (typeof args === 'string') {
    if (args) console.error(`import: ${args}`);
    console.error(USAGE);
    return args ? 2 : 0;
  }
  const view = args.json ? null : new ProgressView(process.stdout);
  const onEvent = (event: ImportEvent) => {
    if (view) view.handle(event);
    else process.stdout.write(`${JSON.stringify(event)}\n`);
  };
  const stop = new AbortController();
  const onSignal = () => stop.abort();
  // `once` drops the handler after the first signal, so a second Ctrl+C is no longer caught here
  // while ffmpeg is being stopped.
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const summary = await runImport({
      folder: args.folder,
      mediaDir: args.media,
      jobs: args.jobs,
      mp4: args.mp4,
      onEvent,
      signal: stop.signal,
    });
    return summary.failed.length ? 1 : 0;
  } catch (e) {
    if (!(e instanceof ImportError)) throw e;
    // An abort also surfaces as an `ImportError`, so the signal is asked before the error is
    // reported as a failure.
    if (stop.signal.aborted) {
      console.error('import stopped: what was finished is kept; run it again to go on');
      return 130;
    }
    if (args.json) onEvent({ type: 'warning', message: e.message });
    console.error(`import: ${e.message}`);
    return 1;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
