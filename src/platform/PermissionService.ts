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
