/**
 * The one module that imports the BLE plugin. Everything else reaches the plugin through here,
 * so platform quirks and the plugin's version are settled in one place.
 */
import type { PermissionState } from '@capacitor/core';
import type { InitializeOptions } from '@capacitor-community/bluetooth-le';
import { BleClient, BluetoothLe, numberToUUID } from '@capacitor-community/bluetooth-le';
import { onceRetrying } from '../../async';

export { BleClient, BluetoothLe, numberToUUID };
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

/**
 * On Android 12+ `initialize()` asks for exactly these aliases and fails unless all are granted.
 * Location is left out: the app asks for it itself before it scans, and a link to a known rocker
 * needs none, so a refused location must not stop the reconnection. (Android 11 and older always
 * ask for location here; there scanning needs it anyway.)
 */
export const INITIALIZE_OPTIONS: InitializeOptions = { androidNeverForLocation: true };

/**
 * `BleClient.initialize()` once per process, the same way for every caller. On iOS each call makes
 * a new central manager, which would lose every device the plugin knows; a failure is not kept,
 * so a later call tries again.
 */
export const initializeBleOnce = onceRetrying(() => BleClient.initialize(INITIALIZE_OPTIONS));
