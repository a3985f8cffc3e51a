/**
 * Part of the Web Bluetooth tests' own build only (`vite.config.ts` here), never of the app's:
 * puts the shared link and the app's central on `window.__rockerLink`, so a test can connect
 * through the browser's chooser without the scan page. The app never reads it.
 */
import type { BleCentral } from '../../src/platform/ble/BleCentral';
import { platform } from '../../src/platform/registry';
import { BLEUtil } from '../../src/tools/BLEUtil';

export interface RockerLinkHandle {
  readonly central: BleCentral;
  readonly BLEUtil: typeof BLEUtil;
}

declare global {
  interface Window {
    __rockerLink?: RockerLinkHandle;
  }
}

window.__rockerLink = {
  // Read on use: whatever the start-up installed, the lazy central of `?ble=web` in these tests.
  get central() {
    return platform.central;
  },
  BLEUtil,
};
