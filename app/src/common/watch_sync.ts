// A signed-in family's profiles and watching days kept with the account: at sign-in the device's
// profiles join the account's; then, about every minute and at once after a parent's change, the
// watching profile's day goes to the server and the sum over the family's devices comes back.
//
// What a failure leaves behind: nothing. A report carries all the device counted that day, not what
// it counted since the last one, so a report lost offline is made good by the next one; days the
// device rolled past unreported stay in the meter's record until the server has taken them.
import type { ProfileDay, ProfileRecord } from '@kitemoor/contract';
import { Logic } from '../kernel';
import type { ClockPort, Timer } from '../platform';
import { applyRemote, report, reported, type DayReport, type SyncedMeter } from './watch_day';
import type { Profiles } from './profiles';
import { adoptAccount, toServer } from './profile_account';

/** How often the watching profile's day is exchanged. */
export const SYNC_MS = 60_000;

interface SyncMeter extends SyncedMeter {
  onParentChange(listener: () => void): () => void;
  onRestChange(listener: (reason: unknown) => void): () => void;
}

/** The server's endpoints: each answer, or undefined when there is none (offline, refused). */
export interface SyncServer {
  profiles(): Promise<readonly ProfileRecord[] | undefined>;
  merge(profiles: readonly ReturnType<typeof toServer>[]): Promise<readonly ProfileRecord[] | undefined>;
  save(profile: ReturnType<typeof toServer>): Promise<ProfileRecord | undefined>;
  remove(serverId: number): Promise<boolean>;
  today(report: DayReport & { profileId: number }): Promise<ProfileDay | undefined>;
}

export interface WatchSyncDeps {
  meter: SyncMeter;
  profiles: Profiles;
  server: SyncServer;
  clock: ClockPort;
  signedIn(): boolean;
  /** A new local profile id. */
  newId(): string;
}

export class WatchSync extends Logic {
  private timer: Timer | null = null;
  private readonly offs: (() => void)[] = [];
  /** Whether this run has merged the device's profiles into the account's. */
  private merged = false;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly deps: WatchSyncDeps) {
    super();
  }

  override onInit(): void {
    const { meter, profiles } = this.deps;
    this.offs.push(
      meter.onParentChange(() => void this.sync()),
      // A limit reached here is told at once: the family's other devices close at the same time.
      meter.onRestChange(() => void this.sync()),
      // A parent's change to the profiles goes to the account at once.
      profiles.onChange(() => {
        if (profiles.list.some((p) => p.unsent) || profiles.book.removed?.length) void this.sync();
      }),
    );
    this.timer = this.deps.clock.every(SYNC_MS, () => void this.sync());
    void this.sync();
  }

  override onClose(): void {
    this.timer?.cancel();
    for (const off of this.offs.splice(0)) off();
  }

  /** A sign-in happened: the device's profiles join the account's at the next exchange, which is now. */
  signedInNow(): Promise<void> {
    this.merged = false;
    return this.sync();
  }

  /** One exchange; a call while one runs asks for one more after it, and resolves when that is done. */
  sync(): Promise<void> {
    if (this.running) {
      this.queued ??= this.running.then(() => {
        this.queued = null;
        return this.sync();
      });
      return this.queued;
    }
    this.running = this.exchange().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * A parent's changes made here, sent before the account's profiles are taken (which would undo
   * them otherwise); false when one did not get through, to be tried again at the next round.
   */
  private async sendChanges(): Promise<boolean> {
    const { server, profiles } = this.deps;
    for (const serverId of profiles.book.removed ?? []) {
      if (!(await server.remove(serverId).catch(() => false))) return false;
      const removed = (profiles.book.removed ?? []).filter((id) => id !== serverId);
      profiles.replace({ ...profiles.book, removed });
    }
    for (const p of profiles.list.filter((q) => q.unsent)) {
      const kept = await server.save(toServer(p)).catch(() => undefined);
      if (!kept) return false;
      const list = profiles.list.map((q) => (q.id === p.id ? { ...q, serverId: kept.id, unsent: false } : q));
      profiles.replace({ ...profiles.book, list });
    }
    return true;
  }

  private async exchange(): Promise<void> {
    const { server, profiles, meter } = this.deps;
    if (!this.deps.signedIn()) return;
    const wasMerged = this.merged;
    if (wasMerged && !(await this.sendChanges())) return;
    const account = this.merged
      ? await server.profiles().catch(() => undefined)
      : await server.merge(profiles.list.map(toServer)).catch(() => undefined);
    if (!account) return;
    this.merged = true;
    // At sign-in the device's profiles are known by their names (ids of another account mean nothing
    // here), and the merge has carried their changes.
    const book = wasMerged
      ? profiles.book
      : { ...profiles.book, list: profiles.list.map(({ serverId: _id, unsent: _sent, ...p }) => p) };
    profiles.replace(adoptAccount(book, account, this.deps.newId));
    const local = meter.profile;
    const serverId = profiles.list.find((p) => p.id === local)?.serverId;
    if (serverId === undefined) return;
    const { today, unreported } = report(meter);
    for (const past of unreported) {
      const taken = await server
        .today({ ...past, graceUntil: 0, bedLift: null, profileId: serverId })
        .catch(() => undefined);
      if (!taken) return;
      reported(meter, past.day);
    }
    const answer = await server.today({ ...today, profileId: serverId }).catch(() => undefined);
    if (answer) applyRemote(meter, answer, local);
  }
}
