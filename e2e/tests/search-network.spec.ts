/*
 * Stops the server under an open search page, checks the network view and message, then restarts
 * it and expects the refresh button to bring the results.
 */
import { test, expect } from '@playwright/test';
import { startServer, removeDataDir } from '../server';
import { SearchScreen } from '../pages/search';

test('search shows the network view when the server is gone and recovers with its refresh button', async ({
  page,
}) => {
  let server = await startServer();
  const port = Number(new URL(server.url).port);
  try {
    await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
    await page.goto(server.url + '/');
    const search = new SearchScreen(page);
    await search.openFromHome();

    await server.stop();
    await search.hotKeyword('恐龙').click();
    await expect(search.route.getByText('啊哦！网络不太好呀，检查再试试吧~')).toBeVisible();
    await expect(page.getByText('网络出错了,请检查网络').first()).toBeVisible();

    // The open page keeps calling its old address, so the new server must take the same port; it
    // also reuses the data directory, which is therefore removed only at the end.
    server = await startServer({ port, dataDir: server.dataDir });
    await search.route.getByRole('button', { name: '刷新' }).click();
    // The refresh repeats the search that failed, not the hot list.
    await expect(search.card('小恐龙大冒险')).toBeVisible();
    expect(await search.highlights(search.card('小恐龙大冒险'))).toEqual(['恐龙']);
  } finally {
    await server.stop();
    removeDataDir(server.dataDir);
  }
});
