// The catalogue the endpoints answer from, rebuilt while the server runs: from the catalogue file,
// the imported library and the maker's edits. Every instance watches the edits' serial in the
// shared database (and the library file), so a change made on one is answered by all within a
// poll; a rebuild that fails keeps the catalogue that was answering.
import { Catalogue, type SeedCatalogue } from '../catalogue.js';
import type { Db } from '../db/types.js';
import { applyEdits, catalogueSerial, emptyEdits, loadEdits, type Edits } from './edits.js';

/** What the endpoints read: the catalogue of the moment (a new object after each rebuild). */
export interface CatalogueSource {
  readonly current: Catalogue;
}

export interface LiveSettings {
  db: Db;
  /** The catalogue before the maker's edits (file and library), read again at each rebuild. */
  base: () => SeedCatalogue;
  /** Changes when the base does (the library file's time and size), cheap to ask each poll. */
  baseStamp: () => string;
  onError: (err: unknown) => void;
}

export class LiveCatalogue implements CatalogueSource {
  current: Catalogue;
  /** The base and edits the current catalogue was built from (the maker's page shows both). */
  base: SeedCatalogue;
  edits: Edits;
  private serial = -1;
  private stamp: string;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  private constructor(
    private readonly settings: LiveSettings,
    base: SeedCatalogue,
    edits: Edits,
  ) {
    this.base = base;
    this.edits = edits;
    this.current = new Catalogue(applyEdits(base, edits));
    this.stamp = settings.baseStamp();
  }

  /** Builds the first catalogue; a bad catalogue file throws here, at start-up. */
  static async open(settings: LiveSettings): Promise<LiveCatalogue> {
    const stamp = settings.baseStamp();
    const serial = await catalogueSerial(settings.db);
    const base = settings.base();
    let edits = await loadEdits(settings.db);
    // Edits that no longer fit the file (a series they name is gone) must not stop the server.
    try {
      new Catalogue(applyEdits(base, edits));
    } catch (e) {
      settings.onError(e);
      edits = emptyEdits();
    }
    const live = new LiveCatalogue(settings, base, edits);
    live.serial = serial;
    live.stamp = stamp;
    return live;
  }

  /** Rebuilds when the edits' serial or the base has moved; at most one check at a time. */
  refresh(): Promise<void> {
    this.running ??= this.check().finally(() => (this.running = undefined));
    return this.running;
  }

  private async check(): Promise<void> {
    try {
      const serial = await catalogueSerial(this.settings.db);
      const stamp = this.settings.baseStamp();
      if (serial === this.serial && stamp === this.stamp) return;
      const base = stamp === this.stamp ? this.base : this.settings.base();
      const edits = await loadEdits(this.settings.db);
      this.current = new Catalogue(applyEdits(base, edits));
      this.base = base;
      this.edits = edits;
      this.serial = serial;
      this.stamp = stamp;
    } catch (e) {
      this.settings.onError(e);
    }
  }

  watch(everyMs: number): void {
    this.timer = setInterval(() => void this.refresh(), everyMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}
