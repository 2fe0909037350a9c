/*
 * Runs tables of cases over two decisions: whether the signs of the host mean the native shell,
 * and which insets are published for a measurement. Each detection row changes a few signs of one
 * ordinary desktop browser, so the result hangs on the signs it names.
 */
import { describe, expect, test } from 'vitest';
import { detectNativeShell, type ShellSigns } from './nativeShell';
import { nextInsets } from './safeInsets';

const browser: ShellSigns = {
  bridgeIsNative: false,
  host: 'plodozor.example',
  protocol: 'https:',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130',
};
/**
 * Names both Android and Mobile but lacks `; wv)`, so on a web host the answer must still be
 * false.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130 Mobile Safari/537.36';

describe('native shell detection', () => {
  test.each<[string, Partial<ShellSigns>, boolean]>([
    ['an ordinary browser', {}, false],
    ['a phone browser on a web address', { userAgent: ANDROID }, false],
    ['the bridge reporting a native platform', { bridgeIsNative: true }, true],
    ['the page served from localhost', { host: 'localhost' }, true],
    ["the shell's own scheme", { protocol: 'capacitor:' }, true],
    ['an embedded web view', { userAgent: 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit' }, true],
  ])('%s → %s', (_name, over, want) => {
    expect(detectNativeShell({ ...browser, ...over })).toBe(want);
  });
});

describe('published insets', () => {
  test.each([
    [
      'outside the shell the measured values, at least 0',
      { top: 12, bottom: -3 },
      false,
      { top: -1, bottom: -1 },
      { top: 12, bottom: 0 },
    ],
    [
      'inside the shell raised to the floors',
      { top: 12, bottom: 0 },
      true,
      { top: -1, bottom: -1 },
      { top: 30, bottom: 14 },
    ],
    [
      'inside the shell larger reports are taken',
      { top: 44.4, bottom: 34 },
      true,
      { top: 30, bottom: 14 },
      { top: 44, bottom: 34 },
    ],
    [
      'inside the shell they never shrink',
      { top: 20, bottom: 0 },
      true,
      { top: 44, bottom: 34 },
      { top: 44, bottom: 34 },
    ],
  ])('%s', (_name, measured, native, current, want) => {
    // Expected in the shell is the largest of the floor, the rounded measurement and the current
    // value: a measured top of 20 against a current 44 stays 44.
    expect(nextInsets(measured, native, current)).toEqual(want);
  });
});
