// The search screen's answers and the groups it finds.
import type * as v from 'valibot';
import { envelope, idLike, listOf, optionalId, record, text } from './shape.js';
import { EpisodeSchema, SeriesSchema, SlotSchema } from './records.js';

/** A series the search found, with its matching episodes. */
export const SearchGroupSchema = record({
  collectId: optionalId,
  sourceType: optionalId,
  collectName: text,
  collectCoverImg: text,
  list: listOf(EpisodeSchema),
});
export type SearchGroup = v.InferOutput<typeof SearchGroupSchema>;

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
