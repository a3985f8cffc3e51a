/** Runtime permissions the link needs. */
export type Permission = 'bluetoothScan' | 'bluetoothConnect' | 'location';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  /** The current status of one permission, without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for several in one go; resolves with a status for each one asked. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** What scanning for and linking to a rocker asks for, in the order asked. */
export const BLUETOOTH_PERMISSIONS: readonly Permission[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'location',
];

/** Whether every permission asked came back exactly granted; one with no status counts as refused. */
export function allGranted(
  statuses: Partial<Record<Permission, PermissionStatus>>,
  asked: readonly Permission[],
): boolean {
  return asked.every((permission) => statuses[permission] === 'granted');
}
