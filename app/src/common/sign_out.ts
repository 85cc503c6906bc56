// Closing a signed-out session on the server. The device signs out at once whatever the network
// does; the server hears of it now, or at the next start with a network if the request could not
// be sent. Until then the token is kept under a key of its own, and only for that; a failure leaves
// at worst a session that the server's own idle limit closes later.
import { HttpFailure, ports } from '../platform';
import { ApiService } from './apiClient';
import * as v from 'valibot';
import { StoreKeys } from './storeKeys';
import { isMap, textOrEmpty } from './utils';
import { AnswerSchema } from '@kitemoor/contract';
import { openMap, stored } from './stored';

const SIGN_OUT_PATH = '/v4/session/logout';

interface PendingSignOut {
  uid: string;
  authToken: string;
}

/** Sessions kept for a later start at most: older ones are left to the server's idle limit. */
const MAX_PENDING = 5;

/** The owner of "pendingSignOut". */
export const pendingSignOut = stored<PendingSignOut[]>({
  key: StoreKeys.pendingSignOut,
  version: 1,
  schema: v.array(
    openMap({
      uid: v.string(),
      authToken: v.pipe(
        v.string(),
        v.check((token) => token !== ''),
      ),
    }),
  ),
  fallback: () => [],
  // Readers have always taken the sessions of any list, their ids as text, skipping those with no token.
  upgrade: (old) =>
    Array.isArray(old)
      ? old
          .filter(isMap)
          .map((entry) => ({ uid: textOrEmpty(entry.uid), authToken: textOrEmpty(entry.authToken) }))
          .filter((entry) => entry.authToken !== '')
      : undefined,
});

function pending(): PendingSignOut[] {
  return pendingSignOut.read();
}

function keep(list: PendingSignOut[]): void {
  if (list.length) pendingSignOut.write(list.slice(-MAX_PENDING));
  else pendingSignOut.remove();
}

const send = (session: PendingSignOut) =>
  // Its own uid and token: the store no longer holds them, and the common ones are signed out.
  ApiService.backgroundPostRequest(SIGN_OUT_PATH, {
    data: { uid: session.uid, authToken: session.authToken },
    answer: AnswerSchema,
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
  pendingSignOut.remove();
  for (const session of list) void send(session).catch(() => {});
}
