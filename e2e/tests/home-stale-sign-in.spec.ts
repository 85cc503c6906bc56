/*
 * Starts the app with a stored token beside a missing or malformed user record, one test for each
 * shape in the table. Storage is seeded by an init script ahead of the app's own code. The first
 * catalogue request must then carry uid 0, and both stored keys must be gone.
 */
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';

// A token whose user record cannot be read: the app starts signed out instead of stalling.
const uinfoShapes: [string, string | null][] = [
  ['absent', null],
  ['unreadable', '{"uid": 4'],
  ['a list', '[{"uid":4}]'],
  ['a text', '"{\\"uid\\":4}"'],
  ['a number', '4'],
];

for (const [shape, raw] of uinfoShapes) {
  test(`a stored token with a user record that is ${shape} starts signed out and shows the catalogue`, async ({
    page,
    server,
  }) => {
    await page.addInitScript((uinfo) => {
      // Init scripts run again on each navigation, reloads included. The session flag limits the
      // seeding to the first, so keys the app has removed are not put back.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kitemoor:privary', '1');
      localStorage.setItem('kitemoor:authToken', JSON.stringify('stale-token-of-another-install'));
      if (uinfo !== null) localStorage.setItem('kitemoor:uinfo', uinfo);
    }, raw);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v4/app/topic/category.json'))
        sent.push(new URL(r.url()).searchParams.get('uid') ?? '');
    });
    await page.goto(server.url);
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await expect(home.skeleton).toHaveCount(0);
    expect(sent[0]).toBe('0');
    const kept = await page.evaluate(() => [
      localStorage.getItem('kitemoor:authToken'),
      localStorage.getItem('kitemoor:uinfo'),
    ]);
    expect(kept).toEqual([null, null]);
  });
}
