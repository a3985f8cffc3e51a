import { promiseOf } from './async';
import { boolFromText, type PreferenceStore } from './PreferenceStore';

/**
 * The browser's preference store: localStorage, under the same keys as @capacitor/preferences
 * keeps them on the web ("CapacitorStorage." + key), so what either wrote the other reads. A
 * read answers in the same task, so the stored look is known before the first frame, and no
 * plugin code is fetched for it. A storage that throws (full, or refused) rejects.
 */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  private static keyOf(key: string): string {
    return `CapacitorStorage.${key}`;
  }

  getString(key: string): Promise<string | null> {
    return promiseOf(() => this.storage.getItem(WebPreferenceStore.keyOf(key)));
  }
  setString(key: string, value: string): Promise<void> {
    return promiseOf(() => this.storage.setItem(WebPreferenceStore.keyOf(key), value));
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this.getString(key));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return promiseOf(() => this.storage.removeItem(WebPreferenceStore.keyOf(key)));
  }
}
