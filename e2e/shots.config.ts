// The screenshot tour (scripts/shots.mjs): the browser tests' settings, its own folder of specs.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({ ...base, testDir: './shots', retries: 0 });
