// Episode lists asked for before their series is opened: a series tile or card asks for its list
// (and for the player's code, should it not be loaded yet) the moment it is pressed, so by the time
// the press ends and the player opens, the round trip to the server (the step every start of a
// series waits on) is mostly behind it.
// A kept list is used once and only while fresh; anything that went wrong on the early request
// (no network, a refused request) leaves the player to ask as it always did.
import { AheadAnswers, type Ahead } from './ahead_answers';
import { ApiService } from './apiClient';
import { textOrEmpty } from './utils';
import { ports } from '../platform';
import { navigator } from '../kernel';
import { EpisodeListAnswerSchema, type EpisodeListAnswer } from '@kitemoor/contract';
import { signedInUser } from './store_owners';
import { holdLoadsAhead } from './loads_ahead';

export const LIST_PATH = '/v4/app/resource/list';
/** How long a list asked for early may stand in for the player's own request. */
export const KEEP_MS = 60_000;
/** At most this many lists are kept; the oldest go first. */
export const MAX_KEPT = 24;
/** How long a press on a series holds back loading ahead, should no player open. */
const PRESS_HOLD_MS = 1000;

const kept = new AheadAnswers<EpisodeListAnswer | null>(KEEP_MS, MAX_KEPT);

/** A series id as a number; anything that is not a positive id gives 0. */
export function seriesId(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The list of one series for one account: a sign-in or sign-out asks afresh. */
function keyOf(id: number, sourceType: unknown): string {
  const user = signedInUser();
  const uid = user ? textOrEmpty(user.uid) : '0';
  return `${id}/${textOrEmpty(sourceType ?? 1)}/${uid}`;
}

/** Asks for the episode list of a series unless a fresh one is already kept or on its way. */
export function prefetchEpisodeList(collectId: unknown, sourceType?: unknown): void {
  navigator.prefetch('/customvideo');
  // Until the player takes over (or the press turns out to open nothing), other screens' code waits.
  holdLoadsAhead(PRESS_HOLD_MS);
  const id = seriesId(collectId);
  if (id <= 0 || !ports.connectivity.isOnline()) return;
  kept.ask(keyOf(id, sourceType), () =>
    ApiService.quietGetRequest(LIST_PATH, {
      queryParameters: { id, sourceType: sourceType ?? 1 },
      answer: EpisodeListAnswerSchema,
    }).then((answer) => answer.data),
  );
}

/**
 * The kept list of a series, taken out of the store (a list stands in for one request only), or
 * null when none is fresh. Its answer is undefined when the early request failed.
 */
export function takeEpisodeList(
  collectId: unknown,
  sourceType?: unknown,
): Ahead<EpisodeListAnswer | null> | null {
  const id = seriesId(collectId);
  if (id <= 0) return null;
  return kept.take(keyOf(id, sourceType));
}

/** Forgets every kept list (a change of account needs none: the account is part of the key). */
export function forgetEpisodeLists(): void {
  kept.clear();
}
