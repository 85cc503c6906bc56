// The media folder's lock: one writer at a time for its library and shows/.
import fs from 'node:fs';
import path from 'node:path';
import { ImportError } from './ffmpeg.js';

/** Media folders whose lock this process holds now; its own pid in a lock file means busy only then. */
const heldHere = new Set<string>();

/** The media folder is being written by an import or an upload; the message says by whom. */
export class MediaBusyError extends ImportError {}

/**
 * Holds the media folder while its library is written: a folder import for its whole run, an upload
 * for its landing. A lock left by a process that is gone is taken over. Throws `MediaBusyError`
 * while someone else holds it; the returned function lets it go.
 */
export function lockMedia(mediaDir: string): () => void {
  const dir = path.resolve(mediaDir);
  const file = path.join(dir, '.import.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      heldHere.add(dir);
      return () => {
        heldHere.delete(dir);
        fs.rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let pid: number;
      try {
        pid = Number(fs.readFileSync(file, 'utf8'));
      } catch {
        continue; // let go between the two calls: try again
      }
      if (pid === process.pid ? heldHere.has(dir) : Number.isInteger(pid) && pid > 0 && alive(pid)) {
        throw new MediaBusyError(`another import (process ${pid}) is writing to ${mediaDir}`);
      }
      fs.rmSync(file, { force: true });
    }
  }
  throw new MediaBusyError(`cannot take the lock ${file}`);
}

/** `lockMedia`, waiting while it is busy; after `timeoutMs` the last `MediaBusyError` is thrown. */
export async function waitForMediaLock(
  mediaDir: string,
  options: { timeoutMs: number; pollMs?: number },
): Promise<() => void> {
  const until = Date.now() + options.timeoutMs;
  for (;;) {
    try {
      return lockMedia(mediaDir);
    } catch (e) {
      if (!(e instanceof MediaBusyError) || Date.now() >= until) throw e;
    }
    await new Promise((r) => setTimeout(r, options.pollMs ?? 500));
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
