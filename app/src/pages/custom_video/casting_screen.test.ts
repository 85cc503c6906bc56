/*
 * Drives casting through the opened player screen and checks what reaches the fake DLNA port, the
 * local player and the overlay. The fake port keeps its commands as strings in call order, while
 * the stub overlay logs its calls into `overlay`, which starts empty for each test. The first test
 * follows a whole cast in order: first picture, search, answer, choice of renderer, stop. The
 * second checks that no search is running once the screen has been left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../kernel';
import { CastingKey, CastingOverlayKey } from '../../common/registryKeys';
import { fake, setUpPlayerScreenForEachTest, flush, open, playing, url } from './custom_video_fixture';

let overlay: string[];

setUpPlayerScreenForEachTest();
beforeEach(() => {
  overlay = [];
  registry.provide(CastingOverlayKey, {
    showTips: (name) => overlay.push(`show ${name}`),
    hideTips: () => overlay.push('hide'),
  });
});

describe('casting on the player screen', () => {
  it('discovers once the first picture is up, casts the current episode over the paused player, resumes it after', async () => {
    const { logic, player } = await open();
    await playing(player);
    const search = fake.dlna.search;
    // The search would compete with the episode's start.
    expect(search.running).toBe(false);
    player.renderStarted();
    await flush();
    expect(search.running).toBe(true);
    // The answer is listed at once, so `dlnalist[0]` is filled below without the 30 s having to
    // pass.
    search.report([{ key: 'uuid:tv', friendlyName: 'Living Room TV' }]);

    logic.toggleShowdlna();
    expect([logic.showDlna, logic.isScale, logic.hideAutofull]).toEqual([true, true, true]);
    logic.dlnaActions(logic.dlnalist[0]!.name, logic.dlnalist[0]!.device);
    await flush();
    expect(fake.dlna.calls).toEqual([`setUrl uuid:tv ${url(7, 0)} 第1集`, 'play uuid:tv']);
    expect(player.value.state).toBe('paused');
    expect([logic.showDlna, logic.castingName, logic.lastDevice?.key]).toEqual([
      false,
      'Living Room TV',
      'uuid:tv',
    ]);
    expect(overlay).toEqual(['show Living Room TV']);

    // The overlay's button reaches the screen through its key.
    registry.find(CastingKey).dlnaStopActions();
    await flush();
    // `slice(2)` skips the `setUrl` and `play` already checked above.
    expect(fake.dlna.calls.slice(2)).toEqual(['pause uuid:tv', 'seek uuid:tv 00:00:00', 'stop uuid:tv']);
    expect(player.value.state).toBe('started');
    expect(overlay).toEqual(['show Living Room TV', 'hide']);
  });

  it('ends the discovery when the screen is left before the 30 s', async () => {
    const { logic } = await open();
    logic.finishBack();
    await flush();
    expect(fake.dlna.search.running).toBe(false);
  });
});
