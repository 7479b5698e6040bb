// Preferences kept by the Capacitor Preferences plugin: native storage on a phone,
// localStorage (keys prefixed "CapacitorStorage.") in a browser.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../preferences';

export function browserPreferences(): PreferencesStore {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      return new Map(
        entries.filter((entry): entry is readonly [string, string] => entry[1] !== null),
      );
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}
