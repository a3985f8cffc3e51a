import { onceRetrying } from './async';
import { boolFromText, type PreferenceStore } from './PreferenceStore';

/** The plugin, loaded by the first read (before the first frame, beside it: nothing waits). */
const plugin = onceRetrying(async () => (await import('@capacitor/preferences')).Preferences);

/** The phone's preference store through @capacitor/preferences (localStorage on the web). */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await (await plugin()).get({ key });
    return value;
  }
  async setString(key: string, value: string): Promise<void> {
    await (await plugin()).set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await (await plugin()).get({ key });
    return boolFromText(value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await (await plugin()).set({ key, value: value ? 'true' : 'false' });
  }
  async remove(key: string): Promise<void> {
    await (await plugin()).remove({ key });
  }
}
