// The building blocks of every schema of the contract: the kinds of value records hold, the
// record itself (a loose object: unknown keys pass through) and the envelope of every answer.
import * as v from 'valibot';

/** Ids and counts arrive as numbers or as their text ("12"), depending on who wrote the record. */
export const idLike = v.union([v.number(), v.string()]);
export const optionalId = v.optional(idLike);
/** Texts may be absent or null; either reads as no text. */
export const text = v.nullish(v.string());
/** Numbers read by tolerant parsers (the ad configurations): a number, its text, or nothing. */
export const numeric = v.nullish(v.union([v.number(), v.string()]));
export const listOf = <T extends v.GenericSchema>(item: T) => v.optional(v.array(item));

/**
 * A record: a JSON map (a list is none, though JavaScript calls both objects) whose known keys are
 * checked and whose other keys pass through as they are.
 */
export function record<const E extends v.ObjectEntries>(entries: E) {
  // Checked on the value as it came: the loose object's output is a fresh map either way.
  return v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'a map was expected',
    ),
    v.looseObject(entries),
  );
}

/**
 * The envelope of every answer: "rc" 0 is success, anything else a refusal with its "msg". A
 * refusal carries none of the success members, which is why those are all optional.
 */
export const envelope = { rc: v.optional(v.number()), msg: text };
