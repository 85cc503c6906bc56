// The splash ad configuration ("/v4/ad/open/info").
import { log } from '../../common/log';
import { jsonConvert, type JsonObject } from '../../generated/json/base/json_convert_content';
import { $SplashAdEntityFromJson, $SplashAdEntityToJson } from '../../generated/json/splash_ad_entity.g';

export class SplashAdEntity {
  /** Seconds in the background before a hot splash may show. */
  hotStartTime = 30;
  /** Splash ads are on only when this is 1. */
  adSwitch = 0;

  static fromJson(json: JsonObject): SplashAdEntity {
    return $SplashAdEntityFromJson(json, new SplashAdEntity());
  }

  toJson(): JsonObject {
    return $SplashAdEntityToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

jsonConvert().log = log;
jsonConvert().classes.register('SplashAdEntity', {
  fromJson: (json) => SplashAdEntity.fromJson(json),
  is: (value) => value instanceof SplashAdEntity,
});
