/**
 * The one module that imports the BLE plugin. Everything else reaches the plugin through here,
 * so platform quirks and the plugin's version are settled in one place.
 */
import type { PermissionState } from '@capacitor/core';
import type { InitializeOptions } from '@capacitor-community/bluetooth-le';
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';

export { BleClient, BluetoothLe };
export {
  dataViewToNumbers,
  numbersToDataView,
  numberToUUID,
} from '@capacitor-community/bluetooth-le';
export type {
  BleDevice as PluginBleDevice,
  BleService as PluginBleService,
  ScanResult as PluginScanResult,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanMode,
} from '@capacitor-community/bluetooth-le';

/** The Android permission aliases the plugin declares. */
export type BleAndroidAlias =
  | 'BLUETOOTH_SCAN'
  | 'BLUETOOTH_CONNECT'
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION'
  | 'BLUETOOTH'
  | 'BLUETOOTH_ADMIN';

export type BleAndroidPermissionStates = Partial<Record<BleAndroidAlias, PermissionState>>;

/**
 * The permission calls every Capacitor plugin inherits on Android; the plugin's own typings leave
 * them out. They read and ask per alias, unlike `initialize()`, which asks for all at once.
 */
export interface BleAndroidPermissions {
  checkPermissions(): Promise<BleAndroidPermissionStates>;
  requestPermissions(options: {
    permissions: BleAndroidAlias[];
  }): Promise<BleAndroidPermissionStates>;
}

export const bleAndroidPermissions = BluetoothLe as unknown as BleAndroidPermissions;

let initialized: Promise<void> | null = null;

/**
 * `BleClient.initialize()` once per process. On iOS each call makes a new central manager, which
 * would lose every device the plugin knows; a failure is not kept, so a later call tries again.
 * The options of the call that starts the initialization apply.
 */
export function initializeBleOnce(options?: InitializeOptions): Promise<void> {
  initialized ??= BleClient.initialize(options).catch((error: unknown) => {
    initialized = null;
    throw error;
  });
  return initialized;
}
