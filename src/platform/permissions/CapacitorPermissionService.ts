import type { PermissionState } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { BleAndroidAlias, BleAndroidPermissions } from '../ble/capacitor/plugin';
import { BleClient, bleAndroidPermissions, initializeBleOnce } from '../ble/capacitor/plugin';
import { osMajorVersion } from '../deviceInfo';
import type { Permission, PermissionService, PermissionStatus } from '../PermissionService';

/** What the service runs on; tests replace parts of it. */
export interface CapacitorPermissionDeps {
  /** "android", "ios" or "web". */
  platform(): string;
  /**
   * The Android major version, or null when the platform cannot tell. Null counts as 12 or newer,
   * so the permissions are read and asked for: a wrong guess then shows as a refusal the user can
   * see, where counting them granted would hide a real refusal and the scans would find nothing.
   */
  androidVersion(): Promise<number | null>;
  android: BleAndroidPermissions;
  /** Makes the plugin's central manager: on iOS this is what asks for Bluetooth. */
  initialize(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** Android 12 brought the runtime Bluetooth permissions; before it only location was asked. */
const FIRST_ANDROID_WITH_BLUETOOTH_PERMISSIONS = 12;

/** The alias whose state stands for the permission. */
const ANDROID_ALIAS: Readonly<Record<Permission, BleAndroidAlias>> = {
  bluetoothScan: 'BLUETOOTH_SCAN',
  bluetoothConnect: 'BLUETOOTH_CONNECT',
  location: 'ACCESS_FINE_LOCATION',
};

/** What to ask for each permission. Android 12 ignores fine location asked without coarse. */
const ANDROID_REQUEST: Readonly<Record<Permission, readonly BleAndroidAlias[]>> = {
  bluetoothScan: ['BLUETOOTH_SCAN'],
  bluetoothConnect: ['BLUETOOTH_CONNECT'],
  location: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
};

/** Capacitor's Android states: "denied" is final (don't ask again); both prompts can still ask. */
export function androidStatus(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** Location is asked on every Android; scan and connect only from 12 on. */
function grantedByVersion(permission: Permission, bluetoothWithoutPermissions: boolean): boolean {
  return bluetoothWithoutPermissions && permission !== 'location';
}

const defaultDeps: CapacitorPermissionDeps = {
  platform: () => Capacitor.getPlatform(),
  // From the platform, never the user agent: from Android 16 the web view may report "Android 10".
  androidVersion: osMajorVersion,
  android: bleAndroidPermissions,
  initialize: () => initializeBleOnce(),
  openAppSettings: () => BleClient.openAppSettings(),
};

/**
 * Runtime permissions through the BLE plugin.
 *
 * - Android: per alias through the calls every Capacitor plugin inherits. On Android 11 and older
 *   scanning and connecting need no runtime permission and count as granted.
 * - iOS: one Bluetooth authorisation serves scan and connect; location is not used. The plugin
 *   cannot read the authorisation without asking, so until this process has asked, the status
 *   reads "denied" (not determined yet), which makes the app ask; asking is silent once decided.
 *   A refusal reads "permanentlyDenied": iOS asks only once, after that only the settings page
 *   can change it.
 * - Web: the browser asks by itself when a scan or a device chooser starts, so all read granted.
 */
export class CapacitorPermissionService implements PermissionService {
  private readonly deps: CapacitorPermissionDeps;
  private iosAuthorisation: PermissionStatus | null = null;

  constructor(deps: Partial<CapacitorPermissionDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    switch (this.deps.platform()) {
      case 'android': {
        const oldAndroid = await this.bluetoothWithoutPermissions();
        if (grantedByVersion(permission, oldAndroid)) return 'granted';
        const states = await this.deps.android.checkPermissions();
        return androidStatus(states[ANDROID_ALIAS[permission]]);
      }
      case 'ios':
        return permission === 'location' ? 'granted' : (this.iosAuthorisation ?? 'denied');
      default:
        return 'granted';
    }
  }

  async request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const answer: Partial<Record<Permission, PermissionStatus>> = {};
    switch (this.deps.platform()) {
      case 'android': {
        const oldAndroid = await this.bluetoothWithoutPermissions();
        const toAsk = permissions.filter((p) => !grantedByVersion(p, oldAndroid));
        const aliases = [...new Set(toAsk.flatMap((p) => ANDROID_REQUEST[p]))];
        const states =
          aliases.length > 0
            ? await this.deps.android.requestPermissions({ permissions: aliases })
            : {};
        for (const p of permissions) {
          answer[p] = grantedByVersion(p, oldAndroid)
            ? 'granted'
            : androidStatus(states[ANDROID_ALIAS[p]]);
        }
        return answer;
      }
      case 'ios': {
        if (permissions.some((p) => p !== 'location')) await this.askIos();
        for (const p of permissions) answer[p] = await this.status(p);
        return answer;
      }
      default:
        for (const p of permissions) answer[p] = 'granted';
        return answer;
    }
  }

  async openAppSettings(): Promise<void> {
    // The web has no settings page of the app; the browser's site settings are the user's.
    if (this.deps.platform() === 'web') return;
    await this.deps.openAppSettings();
  }

  /** Android 11 and older: scanning and connecting need no runtime permission. */
  private async bluetoothWithoutPermissions(): Promise<boolean> {
    const version = await this.deps.androidVersion();
    return version !== null && version < FIRST_ANDROID_WITH_BLUETOOTH_PERMISSIONS;
  }

  /** Asks once per process: iOS shows its prompt only once, and a change in Settings restarts the app. */
  private async askIos(): Promise<void> {
    if (this.iosAuthorisation !== null) return;
    try {
      await this.deps.initialize();
      this.iosAuthorisation = 'granted';
    } catch (error) {
      // "BLE permission denied" is the refusal; "BLE unsupported" is a phone without BLE.
      const text = error instanceof Error ? error.message : String(error);
      this.iosAuthorisation = /permission/i.test(text) ? 'permanentlyDenied' : 'restricted';
    }
  }
}
