// Where an answer comes in: the envelope every answer shares, and the check against an answer's
// schema.
import * as v from 'valibot';
import { envelope, record } from './shape.js';

export const AnswerSchema = record(envelope);
export type Answer = v.InferOutput<typeof AnswerSchema>;

/** A schema of an answer: what the API client checks an answer against where it comes in. */
export type AnswerSchemaOf<T extends Answer> = v.GenericSchema<unknown, T>;

/** The outcome of checking a decoded body: the typed answer, or the first place it went wrong. */
export type Checked<T> = { ok: true; answer: T } | { ok: false; problem: string };

/** Checks a decoded body against an answer's schema; unknown keys are kept as they are. */
export function checkAnswer<T extends Answer>(schema: AnswerSchemaOf<T>, body: unknown): Checked<T> {
  const result = v.safeParse(schema, body);
  // No schema here transforms or defaults a value, so an answer that passes is its own output: it
  // is handed on as it came, the same object with its keys in their order.
  if (result.success) return { ok: true, answer: body as T };
  const [issue] = result.issues;
  const where = v.getDotPath(issue);
  // What was expected, never the value found: an answer may hold a token or a phone number.
  const expected = issue.type === 'custom' ? issue.message : `${issue.expected ?? issue.type} expected`;
  return { ok: false, problem: `${where ?? '(answer)'}: ${expected}` };
}
