import type { Subscription } from '../streams';

/**
 * The BLE central as the link and the scan page see it. Every adapter (Capacitor plugin,
 * simulated rockers) implements exactly this contract.
 *
 * Timing: results of promises and stream deliveries always arrive in a later task or microtask,
 * never inside the call that caused them. Streams that "replay" deliver their current item to a
 * new listener that way too.
 */

export type ConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** A device handle. The adapter owns it; the app only keeps references and reads these fields. */
export interface BleDevice {
  /** The identifier text exactly as the client gives it (upper-case MAC on Android, UUID on iOS). */
  readonly id: string;
  /** The name the phone's Bluetooth stack holds for the device; empty when none. */
  readonly platformName: string;
}

export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly device: BleDevice;
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  /** In the order the stack returned them. */
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ScanResult {
  readonly device: BleDevice;
  /** The local name carried in the advertisement; empty when none. */
  readonly advertisedName: string;
  /** Company identifier → the bytes after it, in the order the advertisement carried them. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** dBm. */
  readonly rssi: number;
}

export interface ScanSettings {
  /** The client stops the scan by itself after this long. */
  readonly timeoutMs: number;
}

export interface BleCentral {
  /**
   * Starts a scan with no filters (low latency, legacy mode off on Android). Resolves once the
   * scan runs; rejects with the client's error when it cannot start. A scan already running is
   * stopped first.
   */
  startScan(settings: ScanSettings): Promise<void>;
  /** Stops the running scan. Resolves also when none runs; never rejects. */
  stopScan(): Promise<void>;
  /**
   * Scan results of the running scan: every delivery is the whole current list of results for
   * this scan (one entry per device, latest sighting), in first-seen order.
   */
  scanResults(listener: (results: readonly ScanResult[]) => void): Subscription;

  /** A handle for a stored identifier, without scanning. Rejects when the platform has none. */
  deviceFromId(id: string): Promise<BleDevice>;
  /**
   * Connects with automatic reconnection off. `timeoutMs` is passed to the client so a native
   * attempt really ends. Resolves when connected; rejects with the client's error text, which the
   * link's retry rule reads: see `RETRYABLE_CONNECT_ERRORS`.
   */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  /**
   * The device's connection state: the current state first (replayed to each new listener),
   * then every change.
   */
  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Subscription;
  /** Discovers services (the order is whatever the stack returns). Rejects when not connected. */
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Enables notifications on a characteristic. Rejects with the client's error text. */
  startNotifications(characteristic: BleCharacteristic): Promise<void>;
  /**
   * The characteristic's last-value stream: first its last known value (empty when none), then
   * every new value, whether notified, read or written.
   */
  lastValue(characteristic: BleCharacteristic, listener: (value: Uint8Array) => void): Subscription;
  /** Writes without response. Resolves when the client reports the write done. */
  writeWithoutResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  /**
   * The ATT MTU negotiated for a connected device: a write carries at most MTU − 3 bytes. Absent,
   * or null, where the platform does not tell (Web Bluetooth).
   */
  mtu?(device: BleDevice): Promise<number | null>;
  /** Disconnects. Safe at any time; resolves also when not connected. */
  disconnect(device: BleDevice): Promise<void>;
  /** The devices this app holds connected, in the client's order. */
  connectedDevices(): Promise<readonly BleDevice[]>;
  /** The client's text form of a device (identifier, platform name, known services). */
  describeDevice(device: BleDevice): string;
  /**
   * Present only where the platform lists no scan results but offers its own device chooser
   * (Web Bluetooth). Opens the chooser (call it from a user gesture) and resolves with the chosen
   * device as a scan result, or null when the user cancels.
   */
  chooseDevice?(): Promise<ScanResult | null>;
}

/**
 * The words (in any letter case) by which the link judges a failed connect, discovery or
 * connection state: an adapter's error texts must carry the word of their kind. A failure whose
 * text holds a retryable word gets a second attempt; one with a hopeless word does not; any other
 * text is retried once.
 */
export const RETRYABLE_CONNECT_ERRORS = [
  'timeout',
  'connection failed',
  'gatt error',
  'device disconnected',
] as const;
export const HOPELESS_CONNECT_ERRORS = [
  'permission',
  'not found',
  'not supported',
  'adapter is off',
] as const;
