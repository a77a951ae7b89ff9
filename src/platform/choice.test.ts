// Which implementations the app runs on: the native shell is told by its bridge's global.
import { expect, it } from 'vitest';
import { platformNow, runsNative } from './index';
import { webDevice } from './device-web';
import { webFiles } from './files-web';

it.each([
  ['a plain browser', {}, false],
  ['a page where Capacitor loaded on the web', { Capacitor: { isNativePlatform: () => false } }, false],
  ['a bridge without the check', { Capacitor: {} }, false],
  ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
])('%s runs native: %s', (_, win, native) => {
  expect(runsNative(win)).toBe(native);
});

it('in a browser the app keeps its files and device on the web implementations', () => {
  const platform = platformNow();
  expect([platform.files, platform.device]).toEqual([webFiles, webDevice]);
  expect(platform.device.isNative).toBe(false);
});
