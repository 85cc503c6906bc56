// What a parent has to be able to read at a glance: the consent buttons, the gate's way out and
// the names in the player's episode column. Contrast is measured from the drawn pixels.
import { test, expect } from '../fixtures';
import { iconContrast, textContrast } from '../contrast';
import { SplashScreen } from '../pages/splash';
import { VerifyGate } from '../pages/verify';
import { PlayerPage } from '../pages/player';

test.describe('legibility', () => {
  test('both consent buttons have text at 4.5 : 1 or more against their fill', async ({ openApp, page }) => {
    await openApp();
    const splash = new SplashScreen(page);
    for (const button of [splash.refuse, splash.accept]) {
      await expect(button).toBeVisible();
      const { ratio, text, background } = await textContrast(button);
      console.log(
        `${await button.textContent()}: text ${text.join(',')} on ${background.join(',')}, ${ratio.toFixed(2)} : 1`,
      );
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the gate close button stands out from the frame and its cross reads on its face', async ({
    openApp,
    page,
  }) => {
    await openApp({ consented: true });
    const gate = new VerifyGate(page);
    await gate.openFromHome();
    const { rim, symbol, surroundShare } = await iconContrast(gate.closeButton);
    console.log(
      `gate close: rim ${rim.toFixed(2)} : 1 on the frame, cross ${symbol.toFixed(2)} : 1 on the face, ` +
        `${Math.round(surroundShare * 100)} % of its surroundings one colour`,
    );
    expect(rim).toBeGreaterThanOrEqual(3);
    expect(symbol).toBeGreaterThanOrEqual(3);
    // It sits on one colour, not across the edge between the frame and the board.
    expect(surroundShare).toBeGreaterThanOrEqual(0.9);
  });

  test('each episode in the column shows a title of its own on its one line', async ({ openApp, page }) => {
    await openApp({ consented: true });
    const player = new PlayerPage(page);
    await player.openFromHome('小恐龙大冒险');
    await expect(player.episodes.first()).toBeVisible();
    // The characters drawn wholly before the line's end (and before its ellipsis, if any).
    const shown = await player.episodes.locator('.km-episode-name').evaluateAll((names) =>
      names.map((el) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const cut = el.scrollWidth > el.clientWidth;
        const end = box.right - parseFloat(style.paddingRight) - (cut ? parseFloat(style.fontSize) : 0);
        const node = el.firstChild;
        const text = el.textContent ?? '';
        let visible = '';
        if (node) {
          const range = document.createRange();
          for (let i = 0; i < text.length; i++) {
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            if (range.getBoundingClientRect().right > end + 0.5) break;
            visible += text[i];
          }
        }
        return { visible, oneLine: box.height < 2 * parseFloat(style.fontSize) };
      }),
    );
    expect(shown.length).toBeGreaterThan(1);
    for (const { visible, oneLine } of shown) {
      expect(oneLine).toBe(true);
      expect(visible.length).toBeGreaterThanOrEqual(4);
    }
    // Told apart by their words, not only by their numbers ("小恐龙大冒险 第1…", "… 第2…").
    const words = shown.map((s) => s.visible.replace(/[0-9０-９]/g, ''));
    expect(new Set(words).size, words.join(' | ')).toBe(shown.length);
  });
});
