/**
 * Key-value preference store (SharedPreferences / UserDefaults on phones, localStorage on the
 * web). Reads resolve with null when the key is absent; failures reject with the store's error.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for tests and as a fallback. Values are kept as the text the real stores keep. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  getBool(key: string): Promise<boolean | null> {
    const raw = this.entries.get(key);
    return Promise.resolve(raw === undefined ? null : raw === 'true');
  }
  setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, value ? 'true' : 'false');
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
