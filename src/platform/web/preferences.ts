import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import type { Preferences } from "../ports";

/** The plugin keeps strings in localStorage on the web and in the app's preferences on Android. */
export const capacitorPreferences: Preferences = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};
