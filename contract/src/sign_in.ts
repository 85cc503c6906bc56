// The sign-in screens' answers: the session with its user, and the feature switches they read.
import * as v from 'valibot';
import { envelope, listOf, optionalId, record, text } from './shape.js';
import { UserInfoSchema, WechatInfoSchema } from './records.js';

/** Every sign-in endpoint: the session token and the user's records. */
export const LoginAnswerSchema = record({
  ...envelope,
  authToken: text,
  uinfo: v.optional(UserInfoSchema),
  wxinfo: v.optional(WechatInfoSchema),
});
export type LoginAnswer = v.InferOutput<typeof LoginAnswerSchema>;

/** A server-side feature switch. */
export const SwitchSchema = record({
  id: optionalId,
  switch: v.optional(v.boolean()),
});
export type Switch = v.InferOutput<typeof SwitchSchema>;

/** "/v4/app/user/switchs": the switches asked for. */
export const SwitchesAnswerSchema = record({ ...envelope, list: listOf(SwitchSchema) });
export type SwitchesAnswer = v.InferOutput<typeof SwitchesAnswerSchema>;
