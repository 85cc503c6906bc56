// The banner ad configuration ("/v4/ad/banner/info") and its price bands.
import { log } from '../../common/log';
import { jsonConvert, type JsonObject } from '../../generated/json/base/json_convert_content';
import {
  $BannerAdConfigsFromJson,
  $BannerAdConfigsToJson,
  $BannerAdEntityFromJson,
  $BannerAdEntityToJson,
} from '../../generated/json/banner_ad_entity.g';

/** A price band: a banner whose price lies strictly between start and end stays showTime seconds. */
export class BannerAdConfigs {
  start = 0;
  end = 0;
  showTime = 0;

  static fromJson(json: JsonObject): BannerAdConfigs {
    return $BannerAdConfigsFromJson(json, new BannerAdConfigs());
  }

  toJson(): JsonObject {
    return $BannerAdConfigsToJson(this);
  }
}

export class BannerAdEntity {
  /** Banner ads are on only when this is non-zero. */
  id = 0;
  /** Chance in percent that a fresh banner shakes. */
  shake = 0;
  configs: BannerAdConfigs[] = [];

  static fromJson(json: JsonObject): BannerAdEntity {
    return $BannerAdEntityFromJson<BannerAdConfigs, BannerAdEntity>(json, new BannerAdEntity());
  }

  toJson(): JsonObject {
    return $BannerAdEntityToJson(this);
  }
}

jsonConvert().log = log;
jsonConvert().classes.register('BannerAdConfigs', {
  fromJson: (json) => BannerAdConfigs.fromJson(json),
  is: (value) => value instanceof BannerAdConfigs,
});
jsonConvert().classes.register('BannerAdEntity', {
  fromJson: (json) => BannerAdEntity.fromJson(json),
  is: (value) => value instanceof BannerAdEntity,
});
