// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { CapacitorPreferences } from './capacitor_preferences';

describe('CapacitorPreferences on the web', () => {
  // The tests share one page storage; without this, keys of the first test would turn up in the
  // list the last one checks.
  afterEach(() => {
    localStorage.clear();
  });

  it('keeps values between two instances, as between two runs', async () => {
    await new CapacitorPreferences().set('firebase_token', 'tok-1');
    await new CapacitorPreferences().set('LOCK_BOOK', 'true');

    // A fresh instance has nothing in memory from the writes above, so the values must come from
    // storage.
    const again = new CapacitorPreferences();
    expect(await again.get('firebase_token')).toBe('tok-1');
    expect(await again.get('LOCK_BOOK')).toBe('true');
    // Sorted because the order of keys is not under test; capitals sort before small letters, so
    // "LOCK_BOOK" comes first.
    expect((await again.keys()).sort()).toEqual(['LOCK_BOOK', 'firebase_token']);
  });

  it('reads a key never written, and a removed key, as nothing', async () => {
    const preferences = new CapacitorPreferences();
    expect(await preferences.get('device_id')).toBeNull();

    await preferences.set('device_id', 'abc');
    await preferences.remove('device_id');
    expect(await preferences.get('device_id')).toBeNull();
  });

  it('lists only its own keys, not the rest of the page storage', async () => {
    // Written past the class, straight to the page storage.
    localStorage.setItem('unrelated', 'x');
    await new CapacitorPreferences().set('device_id', 'abc');
    expect(await new CapacitorPreferences().keys()).toEqual(['device_id']);
  });
});
