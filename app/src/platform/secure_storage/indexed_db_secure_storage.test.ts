import { describe, expect, it } from 'vitest';

import { FakeIndexedDb } from '../../testing/fake_indexed_db';
import { IndexedDbSecureStorage } from './indexed_db_secure_storage';

describe('IndexedDbSecureStorage', () => {
  it('keeps values for the next run of the app in the same browser', async () => {
    const browser = new FakeIndexedDb();
    await new IndexedDbSecureStorage(browser.asFactory()).write('device_id', 'MjAyNA==');

    const nextRun = new IndexedDbSecureStorage(browser.asFactory());
    expect(await nextRun.read('device_id')).toBe('MjAyNA==');
    expect(await nextRun.read('other')).toBeNull();
  });

  it('deletes one value or all of them', async () => {
    const browser = new FakeIndexedDb();
    const storage = new IndexedDbSecureStorage(browser.asFactory());
    await storage.write('a', '1');
    await storage.write('b', '2');

    await storage.delete('a');
    expect([await storage.read('a'), await storage.read('b')]).toEqual([null, '2']);
    await storage.deleteAll();
    expect(browser.contents('sorvani_secure_storage', 'entries').size).toBe(0);
  });

  it('reads a stored value that is not text as nothing', async () => {
    const browser = new FakeIndexedDb();
    browser.seed('sorvani_secure_storage', 'entries', 'device_id', { id: 1 });
    expect(await new IndexedDbSecureStorage(browser.asFactory()).read('device_id')).toBeNull();
  });

  it('fails a read when the database cannot be opened, and opens it at the next call', async () => {
    const browser = new FakeIndexedDb();
    const storage = new IndexedDbSecureStorage(browser.asFactory());
    browser.failNextOpens(1);

    await expect(storage.read('device_id')).rejects.toThrow('open refused');
    await storage.write('device_id', 'x');
    expect(await storage.read('device_id')).toBe('x');
  });

  it('passes a failed request on to the caller', async () => {
    const browser = new FakeIndexedDb();
    const storage = new IndexedDbSecureStorage(browser.asFactory());
    browser.failNextRequest();
    await expect(storage.write('device_id', 'x')).rejects.toThrow('request failed');
    expect(await storage.read('device_id')).toBeNull();
  });
});
