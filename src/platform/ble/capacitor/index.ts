/**
 * The real BLE client, wired: loaded on demand (see `lazy.ts`), so builds that run the simulated
 * rockers never fetch the plugin.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorCentral } from './CapacitorCentral';
import { BleClient, initializeBleOnce } from './plugin';
import type { BlePlatform } from './pluginClient';

export { CapacitorPermissionService } from '../../permissions/CapacitorPermissionService';

export function blePlatform(): BlePlatform {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function createCapacitorCentral(): CapacitorCentral {
  return new CapacitorCentral(BleClient, {
    platform: blePlatform(),
    // Shared with the permission service: on iOS a second initialize() would forget every device.
    initialize: initializeBleOnce,
  });
}
