import type { StringKey } from '../l10n/LanguageManager';

/** Why a scan shows no rocker, when the parent can do something about it. */
export type ScanProblem = 'bluetoothOff' | 'locationOff' | 'permissionRefused' | 'nothingFound';

/** The words that tell the parent what to switch on, by problem. */
export const SCAN_PROBLEM_HINTS = {
  bluetoothOff: 'scan_hint_bluetooth_off',
  locationOff: 'scan_hint_location_off',
  permissionRefused: 'scan_hint_permission',
  nothingFound: 'scan_hint_nothing_found',
} as const satisfies Record<ScanProblem, StringKey>;

/**
 * What a failed scan start means. The central passes on its client's error text only, so the
 * text is read: the adapters and the plugin say "location" or "Bluetooth ... off / not enabled".
 */
export function scanProblemOf(errorMessage: string): ScanProblem | null {
  if (/location/i.test(errorMessage)) return 'locationOff';
  if (/(bluetooth|adapter).*(off|not enabled|disabled|unavailable)|powered off/i.test(errorMessage))
    return 'bluetoothOff';
  return null;
}
