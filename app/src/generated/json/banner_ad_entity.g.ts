// JSON conversion of the banner ad configuration record and its price bands.
import { jsonConvert, type JsonObject } from './base/json_convert_content';

export interface BannerAdConfigsFields {
  start: number;
  end: number;
  showTime: number;
}

export interface BannerAdEntityFields<C extends BannerAdConfigsFields = BannerAdConfigsFields> {
  id: number;
  shake: number;
  configs: C[];
}

/**
 * Fills the caller's entity in place and returns that same object. A number that is missing or
 * cannot be converted leaves the field as it was.
 */
export function $BannerAdEntityFromJson<C extends BannerAdConfigsFields, T extends BannerAdEntityFields<C>>(
  json: JsonObject,
  entity: T,
): T {
  const id = jsonConvert().convert<number>(json.id, 'int');
  if (id !== null) entity.id = id;
  const shake = jsonConvert().convert<number>(json.shake, 'int');
  if (shake !== null) entity.shake = shake;
  const configs = json.configs;
  // A missing or null list keeps the configs already in entity, while another kind of value
  // throws. By then id and shake may already have been written.
  if (configs !== null && configs !== undefined) {
    if (!Array.isArray(configs)) throw new Error(`"configs" is not a list: ${JSON.stringify(configs)}`);
    // One band that cannot be read spoils the whole record.
    entity.configs = configs.map((element) => {
      // Needs a class registered under this name in the shared converter; without one convert logs
      // the failure and gives null, which throws on the next line.
      const band = jsonConvert().convert<C>(element, 'BannerAdConfigs');
      if (band === null) throw new Error(`"configs" element cannot be read: ${JSON.stringify(element)}`);
      return band;
    });
  }
  return entity;
}

export function $BannerAdEntityToJson(entity: BannerAdEntityFields): JsonObject {
  return { id: entity.id, shake: entity.shake, configs: entity.configs.map($BannerAdConfigsToJson) };
}

/**
 * For example, start "5" and end null set start to 5 and leave end and showTime untouched.
 */
export function $BannerAdConfigsFromJson<T extends BannerAdConfigsFields>(json: JsonObject, band: T): T {
  for (const key of ['start', 'end', 'showTime'] as const) {
    const value = jsonConvert().convert<number>(json[key], 'int');
    if (value !== null) band[key] = value;
  }
  return band;
}

export function $BannerAdConfigsToJson(band: BannerAdConfigsFields): JsonObject {
  return { start: band.start, end: band.end, showTime: band.showTime };
}
