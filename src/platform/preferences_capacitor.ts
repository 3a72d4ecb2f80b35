import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences';

/** The platform's preference store (on the web: localStorage keys "CapacitorStorage.<key>"). */
export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};
