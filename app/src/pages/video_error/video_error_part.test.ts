/*
 * Opens a host route that builds the overlay part, then drives the overlay's controller directly
 * through the registry, checking its flag, its effect on the player and its removal when the route
 * goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry } from '../../kernel';
import { PlayerKey, VideoErrorKey, type PlayerControl } from '../../common/registryKeys';
import { setUpControllerTest, tearDownControllerTest } from '../../test/controller_test_bed';
import { VideoErrorLogic } from './video_error_logic';
import { VideoErrorPart } from './video_error_overlay';

// The comma expression runs the part's build for its registration alone and throws away the page
// it returns, so the host draws nothing.
beforeEach(() =>
  setUpControllerTest({
    ownRoutes: [{ name: '/host', build: () => (VideoErrorPart.build(), { render: () => null }) }],
  }),
);
afterEach(tearDownControllerTest);

describe('the network-error overlay as a part of its host page', () => {
  it('lives with the host route, and its refresh reloads the player registered under its key', () => {
    const player = { videoInitLogic: vi.fn(async () => {}) };
    registry.provide(PlayerKey, player as Partial<PlayerControl> as PlayerControl);
    // The promise is not awaited: the lookup below needs the route built within this call.
    void navigator.toNamed('/host');
    const overlay = registry.find(VideoErrorLogic);
    expect(registry.find(VideoErrorKey)).toBe(overlay);
    overlay.showError();
    overlay.shownoError();
    expect(overlay.showerror).toBe(false);
    expect(player.videoInitLogic).toHaveBeenCalledTimes(1);

    navigator.back();
    expect(registry.isRegistered(VideoErrorKey)).toBe(false);
  });

  it('a refresh with no player open only hides the overlay', () => {
    void navigator.toNamed('/host');
    const overlay = registry.find(VideoErrorLogic);
    overlay.showError();
    // No PlayerKey is provided here, so the optional call in shownoError is skipped.
    expect(() => overlay.shownoError()).not.toThrow();
    expect(overlay.showerror).toBe(false);
  });
});
