// The records and answers the app and the server agree on: for each, a runtime schema (valibot) and
// the type it describes. Records are decoded JSON maps handed between screens as they came: every
// schema is a loose object, so a key it does not know passes through untouched, and a known key is
// checked only for its kind of value. This package imports nothing of the app or the server.
import * as v from 'valibot';

/** Ids and counts arrive as numbers or as their text ("12"), depending on who wrote the record. */
const idLike = v.union([v.number(), v.string()]);
const optionalId = v.optional(idLike);
/** Texts may be absent or null; either reads as no text. */
const text = v.nullish(v.string());
/** Numbers read by tolerant parsers (the ad configurations): a number, its text, or nothing. */
const numeric = v.nullish(v.union([v.number(), v.string()]));
const listOf = <T extends v.GenericSchema>(item: T) => v.optional(v.array(item));

/**
 * A record: a JSON map (a list is none, though JavaScript calls both objects) whose known keys are
 * checked and whose other keys pass through as they are.
 */
function record<const E extends v.ObjectEntries>(entries: E) {
  // Checked on the value as it came: the loose object's output is a fresh map either way.
  return v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'a map was expected',
    ),
    v.looseObject(entries),
  );
}

// ---- Records -------------------------------------------------------------------------------------

/** A series as a catalogue tile ("collect"): what opening the player needs. */
const seriesEntries = {
  collectId: optionalId,
  sourceType: optionalId,
  name: text,
  himg: text,
};
export const SeriesSchema = record(seriesEntries);
export type Series = v.InferOutput<typeof SeriesSchema>;

/** A promotional slot: a picture and what a tap does ("skipType"); type 4 carries a series' tile. */
export const SlotSchema = record({
  ...seriesEntries,
  id: optionalId,
  recommendImg: text,
  skipType: optionalId,
  webviewUrl: text,
});
export type Slot = v.InferOutput<typeof SlotSchema>;

/** One episode of a series' list. */
export const EpisodeSchema = record({
  id: optionalId,
  sourceId: optionalId,
  collectId: optionalId,
  sourceType: optionalId,
  name: text,
  coverImg: text,
  sourceUrl: text,
});
export type Episode = v.InferOutput<typeof EpisodeSchema>;

/** A character card: its series open in the recommendation pop-up. */
export const CharacterSchema = record({
  ipCoverImg: text,
  title: text,
  ipAlbumImg: text,
  desc: text,
  source: listOf(SeriesSchema),
});
export type Character = v.InferOutput<typeof CharacterSchema>;

/** An album of a section: characters, or a featured slot with series tiles. */
export const AlbumSchema = record({
  albumName: text,
  albumRecommendItem: v.optional(SlotSchema),
  sourceList: listOf(SeriesSchema),
  ipSource: listOf(CharacterSchema),
});
export type Album = v.InferOutput<typeof AlbumSchema>;

/** A catalogue section, one tab of the home screen. */
export const SectionSchema = record({
  tagName: text,
  tagImg: text,
  tagCheckedImg: text,
  bigImgRecommendList: listOf(SlotSchema),
  albumList: listOf(AlbumSchema),
});
export type Section = v.InferOutput<typeof SectionSchema>;

/** A series the search found, with its matching episodes. */
export const SearchGroupSchema = record({
  collectId: optionalId,
  sourceType: optionalId,
  collectName: text,
  collectCoverImg: text,
  list: listOf(EpisodeSchema),
});
export type SearchGroup = v.InferOutput<typeof SearchGroupSchema>;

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

/** The signed-in user ("uinfo"); "addtime" is the registration time in seconds. */
export const UserInfoSchema = record({
  uid: optionalId,
  phone: text,
  headimg: text,
  addtime: optionalId,
});
export type UserInfo = v.InferOutput<typeof UserInfoSchema>;

/** The WeChat identity of the signed-in user ("wxinfo"). */
export const WechatInfoSchema = record({
  nickname: text,
  unionid: text,
});
export type WechatInfo = v.InferOutput<typeof WechatInfoSchema>;

/** A server-side feature switch. */
export const SwitchSchema = record({
  id: optionalId,
  switch: v.optional(v.boolean()),
});
export type Switch = v.InferOutput<typeof SwitchSchema>;

/** A price band of the banner ads. */
export const BannerBandSchema = record({ start: numeric, end: numeric, showTime: numeric });
export type BannerBand = v.InferOutput<typeof BannerBandSchema>;

// ---- Answers -------------------------------------------------------------------------------------

/**
 * The envelope of every answer: "rc" 0 is success, anything else a refusal with its "msg". A
 * refusal carries none of the success members, which is why those are all optional.
 */
const envelope = { rc: v.optional(v.number()), msg: text };

export const AnswerSchema = record(envelope);
export type Answer = v.InferOutput<typeof AnswerSchema>;

/** "/v4/app/topic/category.json": the catalogue's sections. */
export const CategoryAnswerSchema = record({ ...envelope, list: listOf(SectionSchema) });
export type CategoryAnswer = v.InferOutput<typeof CategoryAnswerSchema>;

/** "/v4/app/resource/list": a series' episodes. */
export const EpisodeListAnswerSchema = record({
  ...envelope,
  collectName: text,
  collectCoverImg: text,
  list: listOf(EpisodeSchema),
});
export type EpisodeListAnswer = v.InferOutput<typeof EpisodeListAnswerSchema>;

/** "/v4/app/resource/recommend/list": the series of a recommendation pop-up. */
export const RecommendAnswerSchema = record({ ...envelope, name: text, list: listOf(SeriesSchema) });
export type RecommendAnswer = v.InferOutput<typeof RecommendAnswerSchema>;

/** "/v4/app/resource/more/recommend/list": the player's "more" series. */
export const MoreRecommendAnswerSchema = record({ ...envelope, list: listOf(SeriesSchema) });
export type MoreRecommendAnswer = v.InferOutput<typeof MoreRecommendAnswerSchema>;

/** "/v4/app/resource/hot/source/list.json": the search screen's picks and hot keywords. */
export const HotAnswerSchema = record({
  ...envelope,
  collectRecommendList: listOf(SeriesSchema),
  /** Keywords; one written as a number is searched as its text. */
  hotSearchKeys: listOf(idLike),
  recommend: listOf(SlotSchema),
});
export type HotAnswer = v.InferOutput<typeof HotAnswerSchema>;

/** "/v4/app/resource/search/list.json": the series found, grouped. */
export const SearchAnswerSchema = record({ ...envelope, list: listOf(SearchGroupSchema) });
export type SearchAnswer = v.InferOutput<typeof SearchAnswerSchema>;

/** "/v4/app/user/browse/list.json": the account's watch history, newest first. */
export const BrowseListAnswerSchema = record({ ...envelope, list: listOf(BrowseRecordSchema) });
export type BrowseListAnswer = v.InferOutput<typeof BrowseListAnswerSchema>;

/** "/v4/app/user/browse/save": how many entries were kept. */
export const BrowseSaveAnswerSchema = record({ ...envelope, saved: v.optional(v.number()) });
export type BrowseSaveAnswer = v.InferOutput<typeof BrowseSaveAnswerSchema>;

/** Every sign-in endpoint: the session token and the user's records. */
export const LoginAnswerSchema = record({
  ...envelope,
  authToken: text,
  uinfo: v.optional(UserInfoSchema),
  wxinfo: v.optional(WechatInfoSchema),
});
export type LoginAnswer = v.InferOutput<typeof LoginAnswerSchema>;

/** "/v4/common/user/info": the signed-in user ("info", also as "uinfo" beside "wxinfo"). */
export const UserInfoAnswerSchema = record({
  ...envelope,
  info: v.optional(UserInfoSchema),
  uinfo: v.optional(UserInfoSchema),
  wxinfo: v.optional(WechatInfoSchema),
});
export type UserInfoAnswer = v.InferOutput<typeof UserInfoAnswerSchema>;

/** "/v4/app/user/switchs": the switches asked for. */
export const SwitchesAnswerSchema = record({ ...envelope, list: listOf(SwitchSchema) });
export type SwitchesAnswer = v.InferOutput<typeof SwitchesAnswerSchema>;

/** "/v4/ad/open/info": the splash ad configuration, read by tolerant parsers field by field. */
export const SplashAdAnswerSchema = record({ ...envelope, adSwitch: numeric, hotStartTime: numeric });
export type SplashAdAnswer = v.InferOutput<typeof SplashAdAnswerSchema>;

/** "/v4/ad/banner/info": the banner ad configuration and its price bands. */
export const BannerAdAnswerSchema = record({
  ...envelope,
  id: numeric,
  shake: numeric,
  configs: v.nullish(v.array(BannerBandSchema)),
});
export type BannerAdAnswer = v.InferOutput<typeof BannerAdAnswerSchema>;

/** "/v4/ad/insert/info": the interstitial ad configuration. */
export const InterstitialAdAnswerSchema = record({
  ...envelope,
  id: numeric,
  adOffset: numeric,
  interval: numeric,
  adShowNum: numeric,
  alterSpan: numeric,
});
export type InterstitialAdAnswer = v.InferOutput<typeof InterstitialAdAnswerSchema>;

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
