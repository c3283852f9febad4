/*
 * Runs the IndexedDB storage against a browser profile made for each test, whose factory is handed
 * to the constructor. Two storages on the same factory stand for two runs of the app. The failing
 * cases come from preparing or removing the database through the profile, without the storage
 * knowing.
 */
import { describe, expect, it } from 'vitest';

import { IndexedDbProfile } from '../../testing/indexed_db_profile';
import { IndexedDbSecureStorage } from './indexed_db_secure_storage';

describe('IndexedDbSecureStorage', () => {
  it('keeps values for the next run of the app in the same browser', async () => {
    const browser = new IndexedDbProfile();
    await new IndexedDbSecureStorage(browser.factory).write('device_id', 'MjAyNA==');

    const nextRun = new IndexedDbSecureStorage(browser.factory);
    expect(await nextRun.read('device_id')).toBe('MjAyNA==');
    expect(await nextRun.read('other')).toBeNull();
  });

  it('deletes one value or all of them', async () => {
    const browser = new IndexedDbProfile();
    const storage = new IndexedDbSecureStorage(browser.factory);
    await storage.write('a', '1');
    await storage.write('b', '2');

    await storage.delete('a');
    expect([await storage.read('a'), await storage.read('b')]).toEqual([null, '2']);
    await storage.deleteAll();
    expect((await browser.contents('sorvani_secure_storage', 'entries')).size).toBe(0);
  });

  it('reads a stored value that is not text as nothing', async () => {
    const browser = new IndexedDbProfile();
    // `write` takes only text, so the object has to be put under the key from outside the class.
    await browser.create('sorvani_secure_storage', 1, ['entries'], { device_id: { id: 1 } });
    expect(await new IndexedDbSecureStorage(browser.factory).read('device_id')).toBeNull();
  });

  it('fails a read when the database cannot be opened, and opens it at the next call', async () => {
    const browser = new IndexedDbProfile();
    // A later version of the app left the database at a version this one cannot open.
    await browser.create('sorvani_secure_storage', 2, ['entries']);
    const storage = new IndexedDbSecureStorage(browser.factory);

    // The storage asks for version 1 while version 2 exists, which IndexedDB refuses. The failed
    // open is not kept, so the write after the removal opens the database afresh.
    await expect(storage.read('device_id')).rejects.toMatchObject({ name: 'VersionError' });
    await browser.remove('sorvani_secure_storage');
    await storage.write('device_id', 'x');
    expect(await storage.read('device_id')).toBe('x');
  });

  it('passes a failed request on to the caller', async () => {
    const browser = new IndexedDbProfile();
    // The database already has version 1, so no upgrade runs and `entries` is not created; asking
    // for a transaction on it is what fails.
    await browser.create('sorvani_secure_storage', 1, ['other']);
    const storage = new IndexedDbSecureStorage(browser.factory);
    await expect(storage.write('device_id', 'x')).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(storage.read('device_id')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('lets go of its connection when another tab upgrades the database, and reopens it', async () => {
    const browser = new IndexedDbProfile();
    const storage = new IndexedDbSecureStorage(browser.factory);
    await storage.write('device_id', 'x');
    await browser.remove('sorvani_secure_storage');
    // The storage dropped its connection on the version change, so this read opens a new, empty
    // database and finds nothing.
    expect(await storage.read('device_id')).toBeNull();
    await storage.write('device_id', 'y');
    expect(await storage.read('device_id')).toBe('y');
  });
});
