/*
 * Feeds raw server bodies to the three ad entities and compares what toJson gives back, to fix how
 * missing, textual and unreadable values are treated.
 */
import { describe, expect, it } from 'vitest';
import { SplashAdEntity } from './splash_ad_entity';
import { BannerAdEntity } from './banner_ad_entity';
import { InterstitialAdEntity } from './interstitial_ad_entity';

describe('ad configuration records', () => {
  // Numeric text is read and truncated, so '12.7' becomes 12, while 'on' and null leave the
  // defaults 0 and 30.
  it.each([
    [{ rc: 0 }, { hotStartTime: 30, adSwitch: 0 }],
    [
      { rc: 0, adSwitch: '1', hotStartTime: '12.7' },
      { hotStartTime: 12, adSwitch: 1 },
    ],
    [
      { adSwitch: 'on', hotStartTime: null },
      { hotStartTime: 30, adSwitch: 0 },
    ],
  ])('splash from %j', (body, expected) => {
    expect(SplashAdEntity.fromJson(body).toJson()).toEqual(expected);
  });

  it('interstitial keeps the default of a field it cannot read', () => {
    expect(
      InterstitialAdEntity.fromJson({ id: '3', adOffset: 'two', interval: 1.9, adShowNum: 2 }).toJson(),
    ).toEqual({
      id: 3,
      adOffset: 0,
      interval: 1,
      adShowNum: 2,
      alterSpan: 0,
    });
  });

  it('banner reads its bands, element by element', () => {
    const banner = BannerAdEntity.fromJson({
      id: 1,
      shake: '30',
      configs: [{ start: '10', end: 20, showTime: 45 }],
    });
    expect(banner.toJson()).toEqual({ id: 1, shake: 30, configs: [{ start: 10, end: 20, showTime: 45 }] });
  });

  // Unlike an unreadable number, a bad band list is not replaced by a default but throws. Each
  // outer element is one row's arguments, so [[3]] passes the list [3].
  it.each([[[3]], [['band']], [[null]], ['not a list']])(
    'banner with "configs" %j fails as a whole',
    (configs) => {
      expect(() => BannerAdEntity.fromJson({ id: 1, configs })).toThrow();
    },
  );
});
