import { Preferences as CapacitorPreferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import type { Preferences } from "../ports";

function pluginPreferences(plugin: PreferencesPlugin): Preferences {
  return {
    async get(key) {
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/** The plugin keeps strings in the app's preferences on Android. */
export const capacitorPreferences = pluginPreferences(CapacitorPreferences);

/**
 * The plugin's own browser store (localStorage, under the plugin's keys), built into the app: through
 * the plugin it would arrive as a code chunk of its own, fetched only when the login page first reads
 * its settings, so the page would wait for it.
 */
export const webPreferences = pluginPreferences(new PreferencesWeb());
