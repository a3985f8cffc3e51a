import { Capacitor } from '@capacitor/core';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';
import { lazyCentral, lazyPermissions } from './ble/capacitor/lazy';
import { SimulatedCentral, createDemoRockers, type SimulatedRocker } from './ble/simulated';
import { SimulatedPermissionService } from './permissions/SimulatedPermissionService';
import type { PlatformServices } from './registry';

export interface DemoRig {
  readonly central: SimulatedCentral;
  readonly rockers: readonly SimulatedRocker[];
  readonly permissions: SimulatedPermissionService;
}

export interface Backend {
  readonly services: Omit<PlatformServices, 'toolkit'>;
  /** Set when the app runs against simulated rockers. */
  readonly demo?: DemoRig;
}

/**
 * The real BLE client on a phone, with `?ble=web` in the address (Web Bluetooth in Chrome), or
 * when built with VITE_BLE_BACKEND=capacitor; the demo's simulated rockers otherwise. The real
 * client is loaded on first use, so the demo's first chunk does not carry the plugin.
 */
export function chooseBackend(params: URLSearchParams): Backend {
  const webBluetooth = params.get('ble') === 'web';
  if (
    Capacitor.isNativePlatform() ||
    webBluetooth ||
    import.meta.env.VITE_BLE_BACKEND === 'capacitor'
  ) {
    const load = () => import('./ble/capacitor/index');
    const central = lazyCentral(
      async () => (await load()).createCapacitorCentral(),
      Capacitor.getPlatform() === 'web',
    );
    const permissions = lazyPermissions(
      async () => new (await load()).CapacitorPermissionService(),
    );
    // Browser tests of this path only (see linkHandle.ts).
    if (webBluetooth)
      void import('./ble/capacitor/linkHandle').then((m) => m.installLinkHandle(central));
    return { services: { central, permissions, preferences: new CapacitorPreferenceStore() } };
  }
  const rockers = createDemoRockers();
  const central = new SimulatedCentral(rockers);
  const permissions = new SimulatedPermissionService();
  return {
    services: { central, permissions, preferences: new CapacitorPreferenceStore() },
    demo: { central, rockers, permissions },
  };
}

declare global {
  interface Window {
    /** Demo builds only: lets browser tests read and steer the simulated rockers. */
    __rockerDemo?: DemoRig;
  }
}

export function installDemoHandle(rig: DemoRig): void {
  window.__rockerDemo = rig;
}
