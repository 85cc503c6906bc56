// Page object of the ads drawn over the app (splash, interstitial, banner strip, landing page),
// and the ad scenarios the reference server reads from its ads file (re-read on every change).
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { repoRoot } from '../server';

const seed = JSON.parse(readFileSync(path.join(repoRoot, 'server', 'seed', 'ads.json'), 'utf8')) as {
  creatives: Record<string, unknown[]>;
};

export interface AdScenario {
  splash?: Record<string, unknown>;
  banner?: Record<string, unknown>;
  interstitial?: Record<string, unknown>;
  network?: Record<string, Record<string, unknown>>;
  creatives?: Record<string, unknown[]>;
}

/** Named scenarios: which configurations the server gives and how its ad network answers. */
export const AD_SCENARIOS = {
  /** No configuration at all: the app runs ad-free. */
  none: { creatives: seed.creatives },
  splashOn: { splash: { adSwitch: 1, hotStartTime: 30 }, creatives: seed.creatives },
  splashOff: { splash: { adSwitch: 0, hotStartTime: 30 }, creatives: seed.creatives },
  banner: {
    banner: { id: 1, shake: 100, configs: [{ start: 0, end: 100000, showTime: 120 }] },
    creatives: seed.creatives,
  },
  /** Every second exit from the player, the second one first, up to three a day. */
  interstitial: {
    interstitial: { id: 1, adOffset: 2, interval: 1, adShowNum: 3, alterSpan: 0 },
    creatives: seed.creatives,
  },
  /** Everything on, and the ad network answers no fill (700660) to every request. */
  networkFails: {
    splash: { adSwitch: 1, hotStartTime: 30 },
    banner: { id: 1, shake: 0, configs: [] },
    interstitial: { id: 1, adOffset: 1, interval: 0, adShowNum: 3 },
    network: {
      splash: { fill: false, failCode: 700660 },
      banner: { fill: false, failCode: 700660 },
      interstitial: { fill: false, failCode: 700660 },
    },
    creatives: seed.creatives,
  },
} satisfies Record<string, AdScenario>;

export function writeAdScenario(file: string, scenario: AdScenario): void {
  writeFileSync(file, JSON.stringify(scenario));
  // A fresh modification time even within the same millisecond, so the server reads it again.
  const t = new Date(Date.now() + Math.random() * 100_000);
  utimesSync(file, t, t);
}

export class AdsView {
  readonly splash: Locator;
  readonly interstitial: Locator;
  readonly closeInterstitial: Locator;
  readonly skipSplash: Locator;
  readonly strip: Locator;
  readonly stripAd: Locator;
  readonly stripClose: Locator;
  readonly landing: Locator;
  readonly closeLanding: Locator;
  readonly anyAd: Locator;

  constructor(readonly page: Page) {
    this.splash = page.getByRole('dialog', { name: '开屏广告' });
    this.skipSplash = this.splash.getByRole('button', { name: '跳过' });
    this.interstitial = page.getByRole('dialog', { name: '插屏广告' });
    this.closeInterstitial = this.interstitial.getByRole('button', { name: '关闭广告' });
    this.strip = page.locator('.km-banner-strip');
    this.stripAd = this.strip.locator('[data-ad-kind="native"]');
    this.stripClose = this.strip.getByRole('button', { name: '关闭广告' });
    this.landing = page.getByRole('dialog', { name: '广告详情' });
    this.closeLanding = this.landing.getByRole('button', { name: '关闭' });
    this.anyAd = page.locator('[data-ad-kind]');
  }

  /** Sends the app to the background (the page hidden) or brings it back. */
  async setHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  /** Whether the player's video is paused. */
  videoPaused(): Promise<boolean> {
    return this.page.evaluate(
      () => document.querySelector<HTMLVideoElement>('.km-picture-media video')?.paused ?? true,
    );
  }
}
