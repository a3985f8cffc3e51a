/**
 * The real BLE client, wired: loaded on demand (see `lazy.ts`), so builds that run the simulated
 * rockers never fetch the plugin.
 */
import { platformName } from '../../nativePlatform';
import { CapacitorCentral } from './CapacitorCentral';
import { BleClient, initializeBleOnce } from './plugin';

export { CapacitorPermissionService } from '../../permissions/CapacitorPermissionService';

export function createCapacitorCentral(): CapacitorCentral {
  return new CapacitorCentral(BleClient, {
    platform: platformName(),
    // Shared with the permission service: on iOS a second initialize() would forget every device.
    initialize: initializeBleOnce,
  });
}
