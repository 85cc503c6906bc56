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
import type { DayReport, PastDay } from './watch_time';
import { adoptAccount, toServer, type Profile, type Profiles } from './profiles';

/** How often the watching profile's day is exchanged. */
export const SYNC_MS = 60_000;

export interface SyncMeter {
  readonly profile: string;
  report(): { today: DayReport; unreported: readonly PastDay[] };
  reported(day: string): void;
  applyRemote(remote: ProfileDay, profileId: string): void;
  onParentChange(listener: () => void): () => void;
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
  private again = false;

  constructor(private readonly deps: WatchSyncDeps) {
    super();
  }

  override onInit(): void {
    this.offs.push(this.deps.meter.onParentChange(() => void this.sync()));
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

  /** One exchange; a call while one runs asks for another after it. */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.exchange().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.sync();
      }
    });
    return this.running;
  }

  /** A parent's change to a profile, sent to the account (it is kept on the device either way). */
  async saved(profile: Profile): Promise<void> {
    if (!this.deps.signedIn() || !this.merged) return;
    const kept = await this.deps.server.save(toServer(profile)).catch(() => undefined);
    if (kept && profile.serverId === undefined) {
      this.deps.profiles.replace({
        ...this.deps.profiles.book,
        list: this.deps.profiles.list.map((p) => (p.id === profile.id ? { ...p, serverId: kept.id } : p)),
      });
    }
  }

  async removed(profile: Profile): Promise<void> {
    if (!this.deps.signedIn() || profile.serverId === undefined) return;
    await this.deps.server.remove(profile.serverId).catch(() => false);
  }

  private async exchange(): Promise<void> {
    const { server, profiles, meter } = this.deps;
    if (!this.deps.signedIn()) return;
    let account = this.merged
      ? await server.profiles().catch(() => undefined)
      : await server.merge(profiles.list.map(toServer)).catch(() => undefined);
    if (!account) return;
    const wasMerged = this.merged;
    this.merged = true;
    // Profiles added here that the account has not heard of yet (their save was lost offline).
    if (wasMerged) {
      const missing = profiles.list.filter((p) => p.serverId === undefined);
      for (const p of missing) await this.saved(p);
      if (missing.length) {
        const again = await server.profiles().catch(() => undefined);
        if (!again) return;
        account = again;
      }
    }
    profiles.replace(adoptAccount(profiles.book, account, this.deps.newId));
    const local = meter.profile;
    const serverId = profiles.list.find((p) => p.id === local)?.serverId;
    if (serverId === undefined) return;
    const { today, unreported } = meter.report();
    for (const past of unreported) {
      const taken = await server
        .today({ ...past, graceUntil: 0, bedLift: null, profileId: serverId })
        .catch(() => undefined);
      if (!taken) return;
      meter.reported(past.day);
    }
    const answer = await server.today({ ...today, profileId: serverId }).catch(() => undefined);
    if (answer) meter.applyRemote(answer, local);
  }
}
