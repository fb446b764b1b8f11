import type { PreferencesPort } from '../device';

/** Preferences in the page's localStorage (the Android webview keeps it with the app's data). */
export function createWebPreferences(storage: Storage = localStorage): PreferencesPort {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
