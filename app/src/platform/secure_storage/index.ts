export type { SecureStorage } from './secure_storage';
export { IndexedDbSecureStorage } from './indexed_db_secure_storage';
export { FakeSecureStorage } from './fake_secure_storage';
