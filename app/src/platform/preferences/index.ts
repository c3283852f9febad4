export type { PreferencesStore } from './preferences_store';
export { CapacitorPreferences } from './capacitor_preferences';
export { FakePreferences } from './fake_preferences';
