/*
 * Checks how the Android version code is made from the version, or taken from a setting that
 * overrides it.
 */
import { androidVersionCode } from '../app.config';

describe('androidVersionCode', () => {
  it.each([
    ['1.0.0', undefined, 10000],
    ['1.2.3', undefined, 10203],
    ['2.10.0', '', 21000],
    ['1.0.0', '57', 57],
  ])('version %s with setting %p gives %d', (version, setting, code) => {
    expect(androidVersionCode(version, setting)).toBe(code);
  });

  it.each(['0', '-3', '1.5', 'abc', '2100000001'])('refuses the setting %p', (setting) => {
    expect(() => androidVersionCode('1.0.0', setting)).toThrow(/ANDROID_VERSION_CODE/);
  });
});
