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

/**
 * A stored boolean as the stores keep it: "true" or "false". Any other text (a value written by
 * something else, or damaged) is no answer, so the caller's default holds, as for an absent key.
 */
export function boolFromText(raw: string | null | undefined): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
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
    return Promise.resolve(boolFromText(this.entries.get(key)));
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
