import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../../../platform/fake';
import type { VideoPlayerState } from '../../../platform';
import { CustomPlayerPanelState, panelSlot } from './custom_player_panel_logic';

describe('panel selection', () => {
  it.each<[VideoPlayerState, boolean, string]>([
    ['error', true, 'error'],
    ['initialised', false, 'loading'],
    ['preparing', false, 'loading'],
    ['idle', false, 'idle'],
    ['prepared', false, 'controls'],
    ['started', true, 'controls'],
    // once a duration was seen, the next episode's reset keeps the controls
    ['idle', true, 'controls'],
    ['preparing', true, 'controls'],
  ])('%s with duration seen %s → %s', (state, hasDuration, slot) => {
    expect(panelSlot(state, hasDuration)).toBe(slot);
  });

  it('keeps the duration flag through a reset and hands an error over once', async () => {
    const player = new FakeVideoPlayer();
    const calls: string[] = [];
    const panel = new CustomPlayerPanelState(player, () => ({
      noFullScreen: () => calls.push('noFullScreen'),
      showError: () => calls.push('showError'),
    }));
    panel.start();
    await player.setDataSource('a.mp4');
    expect(panel.slot).toBe('loading');
    player.setDuration(5000);
    await player.reset();
    expect(panel.slot).toBe('controls');
    player.emitError('decode');
    player.emitError('decode again');
    expect(panel.slot).toBe('error');
    expect(calls).toEqual(['noFullScreen', 'showError']);
  });
});
