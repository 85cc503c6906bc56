/*
 * Serves the home-empty.json scenario and checks that home still finishes loading and offers its
 * search button while it draws neither tabs nor columns.
 */
import path from 'node:path';
import { test, expect } from '../fixtures';
import { repoRoot } from '../server';
import { HomeScreen } from '../pages/home';

const scenario = (name: string) => path.join(repoRoot, 'e2e', 'scenarios', name);
const history = JSON.stringify([
  {
    sourceId: 702,
    collectId: 702,
    name: '看过的面包房',
    coverImg: '/media/images/cover-panda.png',
    sourceType: 1,
  },
]);

test.use({ serverOptions: { env: { KITEMOOR_CATALOGUE: scenario('home-empty.json') } } });

test.describe('an empty catalogue', () => {
  test('shows no tabs and an empty list, not even the history row', async ({ page, openApp }) => {
    // One watched entry is stored before the start. Without it the missing history row would prove
    // nothing, as there would be no record to draw.
    await openApp({ consented: true, store: { browse_records: history } });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await expect(home.tabs).toHaveCount(0);
    await expect(home.catalogue.locator('.kh-column')).toHaveCount(0);
    await expect(home.searchButton).toBeVisible();
  });
});
