// JSON conversion of the interstitial ad configuration record.
import { jsonConvert, type JsonObject } from './base/json_convert_content';

export interface InterstitialAdEntityFields {
  adOffset: number;
  adShowNum: number;
  alterSpan: number;
  id: number;
  interval: number;
}

/**
 * Drives both directions: a field added to the interface but not here would be neither read nor
 * written, and the type checker would not report it.
 */
const KEYS = ['adOffset', 'adShowNum', 'alterSpan', 'id', 'interval'] as const;

export function $InterstitialAdEntityFromJson<T extends InterstitialAdEntityFields>(
  json: JsonObject,
  entity: T,
): T {
  // Unreadable values are skipped, so entity keeps what it held before.
  for (const key of KEYS) {
    const value = jsonConvert().convert<number>(json[key], 'int');
    if (value !== null) entity[key] = value;
  }
  return entity;
}

export function $InterstitialAdEntityToJson(entity: InterstitialAdEntityFields): JsonObject {
  return Object.fromEntries(KEYS.map((key) => [key, entity[key]]));
}
