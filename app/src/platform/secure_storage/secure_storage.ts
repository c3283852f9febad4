/**
 * Storage for values that belong to this installation and should not travel with backups or be
 * read by other apps. The web keeps them in IndexedDB; a native build fills this interface with
 * the platform's keychain or keystore.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
