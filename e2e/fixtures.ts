// Test fixtures: a fresh reference server per test file, and a page at 1920 × 1080 opened on it.
import { test as base, type Page } from '@playwright/test';
import { startServer, removeDataDir, type RunningServer, type ServerOptions } from './server';

export { expect } from '@playwright/test';

interface Fixtures {
  /**
   * Opens the app; `consented` stores the privacy consent first (so the splash skips its panel).
   * `clock` installs Playwright's clock before the app's scripts run: time flows as usual until a
   * test moves it on with `page.clock.runFor` instead of waiting.
   */
  openApp: (options?: {
    consented?: boolean;
    path?: string;
    store?: Record<string, unknown>;
    clock?: boolean;
  }) => Promise<Page>;
}

interface WorkerFixtures {
  server: RunningServer;
  serverOptions: ServerOptions;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  serverOptions: [{}, { option: true, scope: 'worker' }],
  server: [
    async ({ serverOptions }, use) => {
      const server = await startServer(serverOptions);
      await use(server);
      await server.stop();
      removeDataDir(server.dataDir);
    },
    { scope: 'worker' },
  ],
  openApp: async ({ page, server }, use) => {
    await use(async ({ consented = false, path = '/', store = {}, clock = false } = {}) => {
      if (clock) await page.clock.install();
      const entries: Record<string, unknown> = { ...store };
      if (consented) entries.privary = 1;
      if (Object.keys(entries).length) {
        await page.addInitScript((items) => {
          if (sessionStorage.getItem('kitemoor-e2e-seeded')) return;
          sessionStorage.setItem('kitemoor-e2e-seeded', '1');
          for (const [k, v] of Object.entries(items))
            localStorage.setItem(`kitemoor:${k}`, JSON.stringify(v));
        }, entries);
      }
      await page.goto(server.url + path);
      return page;
    });
  },
});
