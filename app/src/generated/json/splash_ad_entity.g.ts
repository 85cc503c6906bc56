// JSON conversion of the splash ad configuration record.
import { jsonConvert, type JsonObject } from './base/json_convert_content';

export interface SplashAdEntityFields {
  hotStartTime: number;
  adSwitch: number;
}

/**
 * Writes into the entity passed in and returns it. A hotStartTime of "1.9" is stored as 1, while
 * "abc" leaves the earlier value in place.
 */
export function $SplashAdEntityFromJson<T extends SplashAdEntityFields>(json: JsonObject, entity: T): T {
  const hotStartTime = jsonConvert().convert<number>(json.hotStartTime, 'int');
  if (hotStartTime !== null) entity.hotStartTime = hotStartTime;
  const adSwitch = jsonConvert().convert<number>(json.adSwitch, 'int');
  if (adSwitch !== null) entity.adSwitch = adSwitch;
  return entity;
}

/**
 * Writes the fields as they stand, without going through the converter.
 */
export function $SplashAdEntityToJson(entity: SplashAdEntityFields): JsonObject {
  return { hotStartTime: entity.hotStartTime, adSwitch: entity.adSwitch };
}
