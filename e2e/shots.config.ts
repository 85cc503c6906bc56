// The screenshot tour (scripts/shots.mjs): the browser tests' settings, its own folder of specs, and
// a compositor that draws every frame the same way however busy the machine is.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const launch = base.use?.launchOptions ?? {};

export default defineConfig({
  ...base,
  testDir: './shots',
  retries: 0,
  use: {
    ...base.use,
    launchOptions: {
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--run-all-compositor-stages-before-draw',
        '--disable-threaded-animation',
        '--disable-threaded-scrolling',
        '--disable-checker-imaging',
        '--disable-partial-raster',
        '--num-raster-threads=1',
      ],
    },
  },
});
