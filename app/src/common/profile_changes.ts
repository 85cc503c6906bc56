// A parent's changes to the family's profiles (the parent centre's profile page, the limits of the
// watching profile): each marks the profile unsent, for the account to take at the next sync.
import { MAX_PROFILES, newProfileId, type Profile, type Profiles } from './profiles';

type Fields = Omit<Profile, 'id' | 'serverId'>;

function nameFree(profiles: Profiles, name: string, except?: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 20 &&
    ![...name].some((c) => c <= '\u001f' || c === '\u007f') &&
    !profiles.list.some((p) => p.name === name && p.id !== except)
  );
}

/** Adds a profile; null when the family is full or the name is taken. */
export function addProfile(profiles: Profiles, fields: Fields): Profile | null {
  const name = fields.name.trim();
  if (!nameFree(profiles, name) || profiles.list.length >= MAX_PROFILES) return null;
  const profile: Profile = { ...fields, name, id: newProfileId(), unsent: true };
  profiles.change({ ...profiles.book, list: [...profiles.list, profile] });
  return profile;
}

/** Changes a profile; false when the name is empty or another profile's. */
export function editProfile(profiles: Profiles, id: string, fields: Partial<Fields>): boolean {
  const name = fields.name?.trim();
  if (name !== undefined && !nameFree(profiles, name, id)) return false;
  const list = profiles.list.map((p) =>
    p.id === id ? { ...p, ...fields, ...(name ? { name } : {}), unsent: true } : p,
  );
  profiles.change({ ...profiles.book, list });
  return true;
}

/** Removes a profile; the last one stays. */
export function removeProfile(profiles: Profiles, id: string): boolean {
  const { book } = profiles;
  if (book.list.length <= 1 || !book.list.some((p) => p.id === id)) return false;
  const gone = book.list.find((p) => p.id === id)?.serverId;
  const list = book.list.filter((p) => p.id !== id);
  const removed = [...(book.removed ?? []), ...(gone === undefined ? [] : [gone])];
  profiles.change({ list, current: book.current === id ? list[0]!.id : book.current, removed });
  return true;
}
