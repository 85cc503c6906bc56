/*
 * Pins the version label and its V4.0.3 fallback, which has to change together with
 * DEFAULT_VERSION.
 */
import { describe, expect, it } from 'vitest';
import { versionText } from './about_us_view';

describe('about page version', () => {
  it.each([
    ['4.1.0', 'V4.1.0'],
    ['', 'V4.0.3'],
    [null, 'V4.0.3'],
    [undefined, 'V4.0.3'],
  ])('%s reads %s', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
