// The ad configurations, read by tolerant parsers field by field.
import * as v from 'valibot';
import { envelope, numeric, record } from './shape.js';
import { BannerBandSchema } from './records.js';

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
