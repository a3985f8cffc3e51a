/**
 * The platform the app runs on, read from what the phone's native side puts on the page before
 * any script of the app runs: Android's web view carries `androidBridge`, iOS's a `bridge`
 * message handler. The first chunk asks this without loading the Capacitor runtime, which comes
 * with the first plugin used.
 */
export type PlatformName = 'android' | 'ios' | 'web';

interface NativeHooks {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

export function platformName(): PlatformName {
  const page = globalThis as NativeHooks;
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs in the phone app (Android or iOS), not in a browser. */
export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}
