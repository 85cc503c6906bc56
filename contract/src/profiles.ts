// A family's child profiles kept with the account, and each profile's watching day summed over the
// family's devices.
import * as v from 'valibot';
import { envelope, listOf, record, text } from './shape.js';

/** The age bands a profile is in; the catalogue's series name the bands they suit. */
export const AGE_BANDS = ['0-2', '3-5', '6-8', '9-12'] as const;
export type AgeBand = (typeof AGE_BANDS)[number];

/**
 * A child profile: its name, its picture (a name of the app's own art), its age band, the daily
 * limits in minutes (0: none) on weekdays and at weekends and the bedtime ("HH:MM" each, or absent).
 */
export const ProfileRecordSchema = record({
  id: v.number(),
  name: v.string(),
  picture: v.string(),
  ageBand: v.picklist(AGE_BANDS),
  weekdayLimit: v.number(),
  weekendLimit: v.number(),
  bedStart: text,
  bedEnd: text,
});
export type ProfileRecord = v.InferOutput<typeof ProfileRecordSchema>;

/** "/v4/app/user/profiles/list", "…/merge" and "…/remove": the account's profiles, the first one first. */
export const ProfileListAnswerSchema = record({ ...envelope, list: listOf(ProfileRecordSchema) });
export type ProfileListAnswer = v.InferOutput<typeof ProfileListAnswerSchema>;

/** "/v4/app/user/profiles/save": the profile as kept. */
export const ProfileSaveAnswerSchema = record({ ...envelope, profile: v.optional(ProfileRecordSchema) });
export type ProfileSaveAnswer = v.InferOutput<typeof ProfileSaveAnswerSchema>;

/**
 * A profile's watching day: "ms" is the sum over the family's devices, "deviceMs" what the asking
 * device has reported, and what a parent allowed for the day on any device ("extraMs", "lifted",
 * bedtime's "graceUntil" and the lifted window "bedLift").
 */
export const ProfileDaySchema = record({
  profileId: v.number(),
  day: v.string(),
  ms: v.number(),
  deviceMs: v.number(),
  extraMs: v.number(),
  lifted: v.boolean(),
  graceUntil: v.number(),
  bedLift: v.nullable(v.string()),
});
export type ProfileDay = v.InferOutput<typeof ProfileDaySchema>;

/** "/v4/app/user/profiles/today": the day after the report was added. */
export const ProfileDayAnswerSchema = record({ ...envelope, today: v.optional(ProfileDaySchema) });
export type ProfileDayAnswer = v.InferOutput<typeof ProfileDayAnswerSchema>;
