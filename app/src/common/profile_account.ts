// A family's profiles as the account keeps them: the shape sent to the server, and the device's book
// once a sign-in merged it into the account's. Only the watch sync needs these, so they load with it.
import type { ProfileRecord } from '@kitemoor/contract';
import { FIRST_PROFILE, MAX_PROFILES, type Profile, type ProfileBook } from './profiles';

/** The profile as the server keeps it (without its local id). */
export function toServer(profile: Profile): Omit<ProfileRecord, 'id'> & { id?: number } {
  return {
    ...(profile.serverId !== undefined ? { id: profile.serverId } : {}),
    name: profile.name,
    picture: profile.picture,
    ageBand: profile.ageBand,
    weekdayLimit: profile.weekdayLimit,
    weekendLimit: profile.weekendLimit,
    bedStart: profile.bedStart ?? '',
    bedEnd: profile.bedEnd ?? '',
  };
}

/**
 * The device's book after a sign-in merged it into the account's (the server's answer): the
 * account's profiles, each under the local id of the device's profile of the same name (so its
 * history and day stay with it), new ones under new ids. A device profile the account did not take
 * (the family was full) is gone, and the watching one falls back to the first.
 */
export function adoptAccount(
  book: ProfileBook,
  account: readonly ProfileRecord[],
  newId: () => string,
): ProfileBook {
  if (account.length === 0) return book;
  const used = new Set<string>();
  const list = account.slice(0, MAX_PROFILES).map((remote, index): Profile => {
    const local =
      book.list.find((p) => p.serverId === remote.id) ?? book.list.find((p) => p.name === remote.name);
    // The account's first profile keeps the first keys when the device has none of its name.
    let id =
      local && !used.has(local.id)
        ? local.id
        : index === 0 && !used.has(FIRST_PROFILE)
          ? FIRST_PROFILE
          : newId();
    if (used.has(id)) id = newId();
    used.add(id);
    // A change a parent made here since it was sent stays, to go at the next exchange.
    if (local?.unsent && local.id === id) return { ...local, serverId: remote.id };
    return {
      id,
      serverId: remote.id,
      name: remote.name,
      picture: remote.picture,
      ageBand: remote.ageBand,
      weekdayLimit: remote.weekdayLimit,
      weekendLimit: remote.weekendLimit,
      ...(remote.bedStart && remote.bedEnd ? { bedStart: remote.bedStart, bedEnd: remote.bedEnd } : {}),
    };
  });
  const current = list.some((p) => p.id === book.current) ? book.current : list[0]!.id;
  return { list, current, ...(book.removed?.length ? { removed: book.removed } : {}) };
}
