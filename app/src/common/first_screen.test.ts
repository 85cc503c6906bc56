/*
 * Takes the first-screen gate through its waiting and open states in one test, on a module
 * imported afresh because its flag is module state that no function sets back to false.
 */
import { describe, expect, it, vi } from 'vitest';

describe('after the first screen', () => {
  it('holds actions until the screen is shown, runs each once, skips cancelled ones, and runs later ones at once', async () => {
    vi.resetModules();
    const { afterFirstScreen, markFirstScreenShown } = await import('./first_screen');
    const early = vi.fn();
    const cancelled = vi.fn();
    afterFirstScreen(early);
    // Calls the returned cancel straight away.
    afterFirstScreen(cancelled)();
    expect(early).not.toHaveBeenCalled();
    markFirstScreenShown();
    markFirstScreenShown();
    expect(early).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    const late = vi.fn();
    afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
