/*
 * Checks when the locator runs a factory and how long it keeps what was made. Each test builds its
 * own locator, so registrations do not leak between tests, and mock factories count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator, ServiceToken } from './service_locator';

class Clock {
  readonly made = Date.now();
}

describe('ServiceLocator', () => {
  it('makes a service at its first lookup, by class or by token, and returns it after', () => {
    const locator = new ServiceLocator();
    const token = new ServiceToken<{ id: number }>('Counter');
    const makeClock = vi.fn(() => new Clock());
    const makeCounter = vi.fn(() => ({ id: 1 }));
    locator.registerLazySingleton(Clock, makeClock);
    locator.registerLazySingleton(token, makeCounter);
    expect(makeClock).not.toHaveBeenCalled();
    expect(locator.get(Clock)).toBe(locator.get(Clock));
    expect(locator.get(token)).toBe(locator.get(token));
    expect(makeClock).toHaveBeenCalledOnce();
    expect(makeCounter).toHaveBeenCalledOnce();
  });

  it('keeps the first registration of a key', () => {
    const locator = new ServiceLocator();
    const token = new ServiceToken<string>('Name');
    locator.registerLazySingleton(token, () => 'first');
    locator.registerLazySingleton(token, () => 'second');
    expect(locator.get(token)).toBe('first');
  });

  it('names a key that was never registered', () => {
    expect(() => new ServiceLocator().get(new ServiceToken<string>('Missing'))).toThrow(/Missing/);
  });

  it('makes a service on its way again at the next lookup when it failed, not before', async () => {
    const locator = new ServiceLocator();
    const token = new ServiceToken<Promise<string>>('Fetched');
    // The rejected promise exists before it is asked for, but the first `get` attaches a handler
    // in the same turn, so it is not reported as unhandled. A third factory call would find the
    // list empty and fail.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('ready')];
    const make = vi.fn(() => answers.shift() ?? Promise.reject(new Error('asked too often')));
    locator.registerLazySingleton(token, make);
    const first = locator.get(token);
    expect(locator.get(token)).toBe(first);
    // The locator attached its own handler inside `get`, before this one, so by the time the await
    // ends the service is marked as not made and the next lookup runs the factory again.
    await expect(first).rejects.toThrow('offline');
    await expect(locator.get(token)).resolves.toBe('ready');
    await expect(locator.get(token)).resolves.toBe('ready');
    expect(make).toHaveBeenCalledTimes(2);
  });
});
