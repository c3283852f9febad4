/**
 * The platform's preferences: a persistent map of small text values, kept per installation.
 * Yes/no values are stored as "true" / "false".
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
