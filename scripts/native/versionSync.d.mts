export interface StoreVersions {
  /** The version users see: package.json's version. */
  readonly name: string;
  /** The build number the stores compare: grows with every release. */
  readonly code: number;
}

export function storeVersions(version: string): StoreVersions;
export function withAndroidVersions(gradle: string, versions: StoreVersions): string;
export function withIosVersions(project: string, versions: StoreVersions): string;
