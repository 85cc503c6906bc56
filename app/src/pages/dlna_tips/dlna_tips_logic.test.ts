/*
 * Exercises the casting overlay's logic through the registry, the way the player reaches it: it is
 * found under the overlay key, and its button calls whatever is provided under the casting key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../kernel';
import { CastingKey, CastingOverlayKey } from '../../common/registryKeys';
import { DlnaTipsLogic } from './dlna_tips_logic';

// Clears what a test provided. The second test depends on it, since it needs the casting key to be
// empty.
afterEach(() => registry.reset());

describe('DlnaTipsLogic', () => {
  it('is the casting overlay: shown with the renderer name, hidden again, its button ends the cast', () => {
    const logic = registry.put(DlnaTipsLogic, () => new DlnaTipsLogic());
    const stop = vi.fn();
    registry.provide(CastingKey, { dlnaStopActions: stop });
    const overlay = registry.find(CastingOverlayKey);
    overlay.showTips('Living Room TV');
    expect([logic.showdlnatips, logic.castingName]).toEqual([true, 'Living Room TV']);
    logic.stopCasting();
    expect(stop).toHaveBeenCalledOnce();
    overlay.hideTips();
    expect(logic.showdlnatips).toBe(false);
  });

  it('leaves the key when disposed, and its button does nothing without a player', () => {
    const logic = registry.put(DlnaTipsLogic, () => new DlnaTipsLogic());
    expect(() => logic.stopCasting()).not.toThrow();
    registry.delete(DlnaTipsLogic);
    expect(registry.maybeFind(CastingOverlayKey)).toBeUndefined();
  });
});
