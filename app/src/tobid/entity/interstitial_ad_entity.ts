// The interstitial ad configuration ("/v4/ad/insert/info").
import { log } from '../../common/log';
import { jsonConvert, type JsonObject } from '../../generated/json/base/json_convert_content';
import {
  $InterstitialAdEntityFromJson,
  $InterstitialAdEntityToJson,
} from '../../generated/json/interstitial_ad_entity.g';

export class InterstitialAdEntity {
  /** The first trigger that may show an interstitial. */
  adOffset = 0;
  /** Most interstitials shown in one 24-hour period. */
  adShowNum = 0;
  /** Received and logged; nothing decides on it. */
  alterSpan = 0;
  /** Interstitials are on only when this is non-zero. */
  id = 0;
  /** Triggers skipped between two shown interstitials. */
  interval = 0;

  static fromJson(json: JsonObject): InterstitialAdEntity {
    return $InterstitialAdEntityFromJson(json, new InterstitialAdEntity());
  }

  toJson(): JsonObject {
    return $InterstitialAdEntityToJson(this);
  }
}

jsonConvert().log = log;
jsonConvert().classes.register('InterstitialAdEntity', {
  fromJson: (json) => InterstitialAdEntity.fromJson(json),
  is: (value) => value instanceof InterstitialAdEntity,
});
