// Closing a signed-out session on the server. The device signs out at once whatever the network
// does; the server hears of it now, or at the next start with a network if the request could not
// be sent. Until then the token is kept under a key of its own, and only for that; a failure leaves
// at worst a session that the server's own idle limit closes later.
import { HttpFailure, ports } from '../platform';
import { ApiService } from './apiClient';
import { StoreKeys } from './storeKeys';
import { readStore } from './storeRead';
import { isMap, textOrEmpty } from './utils';

const SIGN_OUT_PATH = '/v4/session/logout';

interface PendingSignOut {
  uid: string;
  authToken: string;
}

/** Sessions kept for a later start at most: older ones are left to the server's idle limit. */
const MAX_PENDING = 5;

function pending(): PendingSignOut[] {
  const stored = readStore(StoreKeys.pendingSignOut);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isMap)
    .map((entry) => ({ uid: textOrEmpty(entry.uid), authToken: textOrEmpty(entry.authToken) }))
    .filter((entry) => entry.authToken !== '');
}

function keep(list: PendingSignOut[]): void {
  if (list.length) ports.store.write(StoreKeys.pendingSignOut, list.slice(-MAX_PENDING));
  else ports.store.remove(StoreKeys.pendingSignOut);
}

const send = (session: PendingSignOut) =>
  // Its own uid and token: the store no longer holds them, and the common ones are signed out.
  ApiService.backgroundPostRequest(SIGN_OUT_PATH, {
    data: { uid: session.uid, authToken: session.authToken },
  });

/**
 * Asks the server to close a session the device has just signed out of, without waiting and
 * without telling the user. Kept as pending until the server has answered.
 */
export function closeSession(session: PendingSignOut): void {
  if (!session.authToken) return;
  keep([...pending().filter((p) => p.authToken !== session.authToken), session]);
  void send(session).then(
    () => keep(pending().filter((p) => p.authToken !== session.authToken)),
    (e: unknown) => {
      // Not sent (or not answered): the next start with a network tries once more.
      if (!(e instanceof HttpFailure)) keep(pending().filter((p) => p.authToken !== session.authToken));
    },
  );
}

/**
 * At start: sends each sign-out that could not be sent before, once, when there is a network;
 * whatever the outcome, the tokens are then forgotten.
 */
export function sendPendingSignOuts(): void {
  const list = pending();
  if (!list.length || !ports.connectivity.isOnline()) return;
  ports.store.remove(StoreKeys.pendingSignOut);
  for (const session of list) void send(session).catch(() => {});
}
