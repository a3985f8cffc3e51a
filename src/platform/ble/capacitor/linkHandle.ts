/**
 * `?ble=web` only: puts the shared link and its central on `window.__rockerLink` for the browser
 * tests of the Web Bluetooth path, so a test can connect through the browser's chooser without
 * the scan page. The app never reads it. Loaded on demand by `backend.ts`.
 */
import { BLEUtil } from '../../../tools/BLEUtil';
import type { BleCentral } from '../BleCentral';

export interface RockerLinkHandle {
  readonly central: BleCentral;
  readonly BLEUtil: typeof BLEUtil;
}

declare global {
  interface Window {
    __rockerLink?: RockerLinkHandle;
  }
}

export function installLinkHandle(central: BleCentral): void {
  window.__rockerLink = { central, BLEUtil };
}
