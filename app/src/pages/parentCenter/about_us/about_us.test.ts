/*
 * Checks that versionText puts "V" before a reported version and falls back to the package.json
 * version for empty, null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { versionText } from './about_us_view';
import appPackage from '../../../../package.json';

describe('about page version', () => {
  it.each([
    ['4.1.0', 'V4.1.0'],
    ['', `V${appPackage.version}`],
    [null, `V${appPackage.version}`],
    [undefined, `V${appPackage.version}`],
  ])('%s reads %s', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
