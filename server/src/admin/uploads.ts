// New episodes sent from the maker's page: the file is streamed to disk under the media folder,
// then handed to the import, whose progress the page polls. A failed upload or import leaves no
// file behind and nothing in the catalogue; the job says why.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Brings an uploaded file into the library as a new episode of a series. */
export interface EpisodeImporter {
  importEpisode(
    /** Into the series `collectId`, or a new series named `seriesName` when no id is given. */
    input: { collectId?: number; seriesName?: string; file: string; fileName: string },
    /** Called with the share done so far, 0 to 1. */
    progress: (fraction: number) => void,
  ): Promise<void>;
}

export type UploadTarget = { collectId: number } | { seriesName: string };

type JobState = 'importing' | 'done' | 'failed';

export interface UploadJob {
  id: string;
  target: UploadTarget;
  fileName: string;
  state: JobState;
  fraction: number;
  message: string;
}

export class UploadError extends Error {}

/** A file name as the maker's computer gave it, checked before it names anything on disk. */
export function uploadName(raw: string): string {
  const name = raw.trim();
  if (!name || name.length > 120) throw new UploadError('文件名要在 1 到 120 个字之间');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f/\\]/.test(name) || name.startsWith('.')) {
    throw new UploadError('文件名里不能有控制字符、斜杠,也不能以点开头');
  }
  return name;
}

const JOBS_KEPT = 50;

export class Uploads {
  private readonly jobs = new Map<string, UploadJob>();

  constructor(
    private readonly folder: string,
    private readonly importer: EpisodeImporter,
    private readonly maxBytes: number,
    /** Called after an import that changed the library (the catalogue is then rebuilt). */
    private readonly imported: () => Promise<void>,
    private readonly onError: (err: unknown) => void,
  ) {}

  get(id: string): UploadJob | undefined {
    return this.jobs.get(id);
  }

  /**
   * Streams the body to disk; answers the job once the whole file is there and its import has
   * started. A body over the limit or cut off is removed and throws.
   */
  async receive(target: UploadTarget, fileName: string, body: Readable): Promise<UploadJob> {
    const id = randomBytes(12).toString('base64url');
    const dir = path.join(this.folder, id);
    const file = path.join(dir, fileName);
    fs.mkdirSync(dir, { recursive: true });
    let bytes = 0;
    const max = this.maxBytes;
    const limit = new Transform({
      transform(chunk: Buffer, _enc, done) {
        bytes += chunk.length;
        if (bytes > max) done(new UploadError(`文件太大(最多 ${Math.floor(max / 1024 / 1024)} MB)`));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(body, limit, fs.createWriteStream(file));
      if (bytes === 0) throw new UploadError('文件是空的');
    } catch (e) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw e instanceof UploadError ? e : new UploadError('上传中断了,请重新上传');
    }
    const job: UploadJob = { id, target, fileName, state: 'importing', fraction: 0, message: '正在导入' };
    this.keep(job);
    void this.run(job, dir, file);
    return job;
  }

  private keep(job: UploadJob): void {
    this.jobs.set(job.id, job);
    for (const old of this.jobs.keys()) {
      if (this.jobs.size <= JOBS_KEPT) break;
      if (this.jobs.get(old)?.state !== 'importing') this.jobs.delete(old);
    }
  }

  private async run(job: UploadJob, dir: string, file: string): Promise<void> {
    try {
      await this.importer.importEpisode({ ...job.target, file, fileName: job.fileName }, (f) => {
        job.fraction = Math.max(job.fraction, Math.min(1, f));
      });
      await this.imported();
      Object.assign(job, { state: 'done', fraction: 1, message: '导入完成' });
    } catch (e) {
      this.onError(e);
      Object.assign(job, { state: 'failed', message: `导入失败:${(e as Error).message}` });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}
