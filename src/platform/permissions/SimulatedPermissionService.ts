import type { Permission, PermissionService, PermissionStatus } from '../PermissionService';

/**
 * Permissions for tests and the demo. Every permission is granted unless a test sets another
 * status; a request answers with the statuses as they stand, or grants everything asked when
 * `grantOnRequest` is on (the user accepting the system prompt).
 */
export class SimulatedPermissionService implements PermissionService {
  private readonly statuses = new Map<Permission, PermissionStatus>();
  /** Each request, with the permissions in the order asked. */
  readonly requests: Permission[][] = [];
  openAppSettingsCalls = 0;
  grantOnRequest = false;

  set(permission: Permission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  /** Sets one status for every permission. */
  setAll(status: PermissionStatus): this {
    for (const p of ['bluetoothScan', 'bluetoothConnect', 'location'] as const) this.set(p, status);
    return this;
  }

  status(permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve(this.current(permission));
  }

  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const answer: Partial<Record<Permission, PermissionStatus>> = {};
    for (const p of permissions) {
      if (this.grantOnRequest) this.statuses.set(p, 'granted');
      answer[p] = this.current(p);
    }
    return Promise.resolve(answer);
  }

  openAppSettings(): Promise<void> {
    this.openAppSettingsCalls += 1;
    return Promise.resolve();
  }

  private current(permission: Permission): PermissionStatus {
    return this.statuses.get(permission) ?? 'granted';
  }
}
