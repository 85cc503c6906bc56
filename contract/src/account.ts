// The account's answers: the signed-in user and the watch history kept with the account.
import * as v from 'valibot';
import { envelope, listOf, optionalId, record, text } from './shape.js';
import { UserInfoSchema, WechatInfoSchema } from './records.js';

/** A watch-history entry of an account: the series, its episode ("issue") and position ("seek"). */
export const BrowseRecordSchema = record({
  sourceId: optionalId,
  collectId: optionalId,
  name: text,
  issue: optionalId,
  coverImg: text,
  sourceType: optionalId,
  et: optionalId,
  seek: optionalId,
  episodeId: optionalId,
});
export type BrowseRecord = v.InferOutput<typeof BrowseRecordSchema>;

/** "/v4/app/user/browse/list.json": the account's watch history, newest first. */
export const BrowseListAnswerSchema = record({ ...envelope, list: listOf(BrowseRecordSchema) });
export type BrowseListAnswer = v.InferOutput<typeof BrowseListAnswerSchema>;

/** "/v4/app/user/browse/save": how many entries were kept. */
export const BrowseSaveAnswerSchema = record({ ...envelope, saved: v.optional(v.number()) });
export type BrowseSaveAnswer = v.InferOutput<typeof BrowseSaveAnswerSchema>;

/** "/v4/common/user/info": the signed-in user ("info", also as "uinfo" beside "wxinfo"). */
export const UserInfoAnswerSchema = record({
  ...envelope,
  info: v.optional(UserInfoSchema),
  uinfo: v.optional(UserInfoSchema),
  wxinfo: v.optional(WechatInfoSchema),
});
export type UserInfoAnswer = v.InferOutput<typeof UserInfoAnswerSchema>;
