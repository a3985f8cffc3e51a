/*
 * Stubs page globals and checks that the platform name and the native flag both follow from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform, platformName } from './nativePlatform';

describe('platformName', () => {
  // The bridge globals must not outlive their row: a left-over `androidBridge` is looked at first
  // and would turn the iOS and web rows into android.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { page: { androidBridge: { postMessage: () => undefined } }, name: 'android', native: true },
    { page: { webkit: { messageHandlers: { bridge: {} } } }, name: 'ios', native: true },
    // Safari and other WebKit browsers have message handlers, but not the app's bridge.
    { page: { webkit: { messageHandlers: {} } }, name: 'web', native: false },
    { page: {}, name: 'web', native: false },
  ])('reads $name from what the native side put on the page', ({ page, name, native }) => {
    for (const [key, value] of Object.entries(page)) vi.stubGlobal(key, value);
    expect(platformName()).toBe(name);
    expect(isNativePlatform()).toBe(native);
  });
});
