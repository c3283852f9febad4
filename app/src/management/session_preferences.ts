import type { PreferencesStore } from '../platform/preferences/preferences_store';

/** The preference keys the session keeps. */
export const preferenceKeys = {
  firebaseToken: 'firebase_token',
  lockBook: 'LOCK_BOOK',
  deviceId: 'device_id',
} as const;

type PreferenceKey = (typeof preferenceKeys)[keyof typeof preferenceKeys];

/**
 * The session's preferences, read once from the platform and then served from memory, so that
 * `isLockedBook` and `getFirebaseToken` can answer at once. Writes go to memory first, then to
 * the platform.
 */
export class SessionPreferences {
  private constructor(
    private readonly store: PreferencesStore,
    private readonly values: Map<string, string>,
  ) {}

  /** An empty snapshot, used until (or instead of) a successful load. */
  static empty(store: PreferencesStore): SessionPreferences {
    return new SessionPreferences(store, new Map());
  }

  static async load(store: PreferencesStore): Promise<SessionPreferences> {
    const values = new Map<string, string>();
    for (const key of Object.values(preferenceKeys)) {
      const value = await store.get(key);
      if (value !== null) values.set(key, value);
    }
    return new SessionPreferences(store, values);
  }

  getString(key: PreferenceKey): string | null {
    return this.values.get(key) ?? null;
  }

  getBool(key: PreferenceKey): boolean | null {
    const value = this.values.get(key);
    return value === undefined ? null : value === 'true';
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.store.set(key, value);
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  /** Writes the platform first; the value in memory changes only once the write succeeded. */
  async setBoolStored(key: PreferenceKey, value: boolean): Promise<void> {
    const text = value ? 'true' : 'false';
    await this.store.set(key, text);
    this.values.set(key, text);
  }
}
