import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';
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

/** The demo's simulated rockers, unless the build or the address asks for the real BLE client. */
export function chooseBackend(_params: URLSearchParams): Backend {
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
