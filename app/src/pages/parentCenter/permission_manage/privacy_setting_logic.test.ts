/*
 * Checks which storage key the stored user leads to and that the switch is saved under it. The
 * controller reads the store in its constructor, so each test writes the store first and then
 * calls open(). A second open() plays the next visit to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePorts } from '../../../platform/fake';
import {
  setUpControllerTest,
  storeSignedIn,
  tearDownControllerTest,
} from '../../../test/controller_test_bed';
import { PrivacySettingLogic } from './privacy_setting_logic';

let fake: FakePorts;

beforeEach(() => {
  ({ fake } = setUpControllerTest({ start: null }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(tearDownControllerTest);

const open = () => new PrivacySettingLogic();

describe('privacy switch', () => {
  // The number 42 becomes text in the key, and a missing user or uid falls back to 0.
  it.each([
    ['no stored user', null, '0_privacy_setting_key'],
    ['a user with a number uid', { uid: 42 }, '42_privacy_setting_key'],
    ['a user with a text uid', { uid: 'u7' }, 'u7_privacy_setting_key'],
    ['a user record without a uid', { phone: '1' }, '0_privacy_setting_key'],
  ])('with %s the key is %s, off until changed', (_, uinfo, key) => {
    if (uinfo) storeSignedIn(fake.store, uinfo);
    const logic = open();
    expect(logic.cacheKey).toBe(key);
    expect(logic.switchValue).toBe(false);
  });

  it('every change is written at once and read by the next page of the same user only', () => {
    storeSignedIn(fake.store, { uid: 42 });
    const first = open();
    first.updateSwitch(true);
    expect(fake.store.read('42_privacy_setting_key')).toBe(true);
    expect(open().switchValue).toBe(true);
    first.updateSwitch(false);
    expect(fake.store.read('42_privacy_setting_key')).toBe(false);

    // The user's own key now holds false and this one true, so reading true below proves that the
    // key has changed.
    fake.store.write('0_privacy_setting_key', true);
    fake.store.remove('uinfo');
    fake.store.remove('authToken');
    expect(open()).toMatchObject({ uid: '0', switchValue: true });
  });

  it('an unreadable stored value counts as off', () => {
    // Only an exact true switches the setting on, so a failed read cannot do it.
    fake.store.corrupt.add('0_privacy_setting_key');
    expect(open().switchValue).toBe(false);
  });
});
