import { onceRetrying } from './async';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';
import type { PreferenceStore } from './PreferenceStore';
import { WebPreferenceStore } from './WebPreferenceStore';
import { lazyCentral, lazyPermissions } from './ble/lazy';
import { isNativePlatform, platformName } from './nativePlatform';
import type { SimulatedCentral, SimulatedRocker } from './ble/simulated';
import type { SimulatedPermissionService } from './permissions/SimulatedPermissionService';
import type { PlatformServices } from './registry';

export interface DemoRig {
  readonly central: SimulatedCentral;
  readonly rockers: readonly SimulatedRocker[];
  readonly permissions: SimulatedPermissionService;
}

export interface Backend {
  readonly services: Omit<PlatformServices, 'toolkit'>;
}

/**
 * The real BLE client on a phone, with `?ble=web` in the address (Web Bluetooth in Chrome), or
 * when built with VITE_BLE_BACKEND=capacitor; the demo's simulated rockers otherwise. The real
 * client is loaded on first use, so the demo's first chunk does not carry the plugin.
 */
export function chooseBackend(params: URLSearchParams): Backend {
  const webBluetooth = params.get('ble') === 'web';
  if (isNativePlatform() || webBluetooth || import.meta.env.VITE_BLE_BACKEND === 'capacitor') {
    const load = () => import('./ble/capacitor/index');
    const central = lazyCentral(
      async () => (await load()).createCapacitorCentral(),
      // The same rule as the real central's: a chooser exactly where it runs on Web Bluetooth.
      platformName() === 'web',
    );
    const permissions = lazyPermissions(
      async () => new (await load()).CapacitorPermissionService(),
    );
    return { services: { central, permissions, preferences: preferenceStore() } };
  }
  // The simulated rockers load on first use (the start-up steps after the first frame), outside
  // the first chunk; the handle for browser tests appears once they are there.
  const rig = onceRetrying(loadDemo);
  return {
    services: {
      central: lazyCentral(async () => (await rig()).central, false),
      permissions: lazyPermissions(async () => (await rig()).permissions),
      preferences: preferenceStore(),
    },
  };
}

/** The phone's own store on a phone; localStorage, under the plugin's keys, in a browser. */
function preferenceStore(): PreferenceStore {
  return isNativePlatform()
    ? new CapacitorPreferenceStore()
    : new WebPreferenceStore(window.localStorage);
}

async function loadDemo(): Promise<DemoRig> {
  const [{ SimulatedCentral, createDemoRockers }, { SimulatedPermissionService }] =
    await Promise.all([
      import('./ble/simulated'),
      import('./permissions/SimulatedPermissionService'),
    ]);
  const rockers = createDemoRockers();
  const rig = {
    central: new SimulatedCentral(rockers),
    rockers,
    permissions: new SimulatedPermissionService(),
  };
  window.__rockerDemo = rig;
  return rig;
}

declare global {
  interface Window {
    /** Demo builds only: lets browser tests read and steer the simulated rockers. */
    __rockerDemo?: DemoRig;
  }
}
