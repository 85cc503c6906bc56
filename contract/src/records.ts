// The catalogue's records, handed between screens as they came; the records of one screen's own
// answers live beside those answers, so that a screen loaded on demand brings its schemas with it.
import * as v from 'valibot';
import { listOf, numeric, optionalId, record, text } from './shape.js';

/** A series as a catalogue tile ("collect"): what opening the player needs. */
const seriesEntries = {
  collectId: optionalId,
  sourceType: optionalId,
  name: text,
  himg: text,
  /** The ages in years the series suits ("ageMin" to "ageMax"); without them it suits every age. */
  ageMin: v.optional(v.number()),
  ageMax: v.optional(v.number()),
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

/** A price band of the banner ads. */
export const BannerBandSchema = record({ start: numeric, end: numeric, showTime: numeric });
export type BannerBand = v.InferOutput<typeof BannerBandSchema>;
