/*
 * Passes every call on to the plugin it was built with and unwraps the result objects, so callers
 * deal in plain strings and arrays. Nothing is caught here: when a plugin call rejects, the
 * caller's promise rejects too.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';

import type { PreferencesStore } from './preferences_store';

/** Preferences through `@capacitor/preferences` (the browser's local storage on the web). */
export class CapacitorPreferences implements PreferencesStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await this.plugin.keys();
    return keys;
  }
}
