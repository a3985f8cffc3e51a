import type { BleCentral } from './ble/BleCentral';
import { noHaptics, type Haptics } from './haptics';
import type { PermissionService } from './PermissionService';
import type { PreferenceStore } from './PreferenceStore';
import { MemoryPreferenceStore } from './PreferenceStore';
import type { Toolkit } from './Toolkit';

/** The facilities the app runs on, chosen once by the composition root (main.tsx) or a test. */
export interface PlatformServices {
  central: BleCentral;
  preferences: PreferenceStore;
  permissions: PermissionService;
  toolkit: Toolkit;
  /** Left out, nothing is felt. */
  haptics?: Haptics;
}

let installed: Partial<PlatformServices> = {};

export function installPlatform(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

/** Forgets every installed facility (tests). */
export function uninstallPlatform(): void {
  installed = {};
}

function required<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = installed[key];
  if (!service) throw new Error(`platform service "${key}" is not installed`);
  return service;
}

/**
 * The installed facilities; the preference store falls back to an in-memory one, the haptics to
 * none.
 */
export const platform = {
  get central(): BleCentral {
    return required('central');
  },
  get permissions(): PermissionService {
    return required('permissions');
  },
  get preferences(): PreferenceStore {
    return (installed.preferences ??= new MemoryPreferenceStore());
  },
  get toolkit(): Toolkit {
    return required('toolkit');
  },
  get haptics(): Haptics {
    return installed.haptics ?? noHaptics;
  },
};
