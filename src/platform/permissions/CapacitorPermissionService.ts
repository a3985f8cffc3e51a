import type { PermissionState } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type { BleAndroidAlias, BleAndroidPermissions } from '../ble/capacitor/plugin';
import { BleClient, bleAndroidPermissions, initializeBleOnce } from '../ble/capacitor/plugin';
import type { Permission, PermissionService, PermissionStatus } from '../PermissionService';

/** What the service runs on; tests replace parts of it. */
export interface CapacitorPermissionDeps {
  /** "android", "ios" or "web". */
  platform(): string;
  /** The Android major version, or null when it cannot be told (taken as 12 or newer). */
  androidVersion(): number | null;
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

/** The Android major version from the web view's user agent ("... Android 11; ..."). */
export function androidVersionFromUserAgent(userAgent: string): number | null {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : null;
}

const defaultDeps: CapacitorPermissionDeps = {
  platform: () => Capacitor.getPlatform(),
  androidVersion: () =>
    typeof navigator === 'undefined' ? null : androidVersionFromUserAgent(navigator.userAgent),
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
        if (this.grantedByAndroidVersion(permission)) return 'granted';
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
        const toAsk = permissions.filter((p) => !this.grantedByAndroidVersion(p));
        const aliases = [...new Set(toAsk.flatMap((p) => ANDROID_REQUEST[p]))];
        const states =
          aliases.length > 0
            ? await this.deps.android.requestPermissions({ permissions: aliases })
            : {};
        for (const p of permissions) {
          answer[p] = this.grantedByAndroidVersion(p)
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

  private grantedByAndroidVersion(permission: Permission): boolean {
    if (permission === 'location') return false;
    const version = this.deps.androidVersion();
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
