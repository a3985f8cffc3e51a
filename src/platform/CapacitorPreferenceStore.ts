import { Preferences } from '@capacitor/preferences';
import { boolFromText, type PreferenceStore } from './PreferenceStore';

/** The phone's preference store through @capacitor/preferences (localStorage on the web). */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    return boolFromText(value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
