// The catalogue's answers that the first screens and the player read.
import * as v from 'valibot';
import { envelope, listOf, record, text } from './shape.js';
import { EpisodeSchema, SectionSchema, SeriesSchema } from './records.js';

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
