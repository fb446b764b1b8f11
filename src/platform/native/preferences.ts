import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../device';

/** Android's shared preferences of the app. */
export function createNativePreferences(): PreferencesPort {
  return {
    get: async (key) => (await Preferences.get({ key })).value ?? null,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
