import type {
  ConnectClientOptions,
  InitializeOptions,
  PluginBleDevice,
  PluginBleService,
  PluginScanResult,
  RequestBleDeviceOptions,
} from './plugin';

/** Where the plugin runs; its behaviour differs in each (see the notes on each call site). */
export type BlePlatform = 'android' | 'ios' | 'web';

/**
 * The part of the plugin's `BleClient` the central uses. The real client is passed in by the
 * wiring (`index.ts`); tests pass a fake with the same timing (every result in a later task).
 */
export interface PluginClient {
  initialize(options?: InitializeOptions): Promise<void>;
  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void>;
  stopEnabledNotifications(): Promise<void>;
  isLocationEnabled(): Promise<boolean>;
  requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: PluginScanResult) => void,
  ): Promise<void>;
  stopLEScan(): Promise<void>;
  requestDevice(options?: RequestBleDeviceOptions): Promise<PluginBleDevice>;
  getDevices(deviceIds: string[]): Promise<PluginBleDevice[]>;
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Android and iOS only. */
  getMtu(deviceId: string): Promise<number>;
  getServices(deviceId: string): Promise<PluginBleService[]>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void>;
}
