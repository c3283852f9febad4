import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('settings', () => {
  it('keeps the demo, with its known administrator password, when nothing is set', () => {
    const settings = readSettings({});
    expect(settings.demo).toBe(true);
    expect(settings.adminPassword).toBe('quantri123');
    expect(settings.limits).toEqual({
      passwords: 10,
      writes: 60,
      pushRegistrations: 10,
      pushForgets: 10,
      pushAcks: 120,
    });
  });

  it('runs a real service with SORVANI_DEMO=0 only when the administrator password is set', () => {
    expect(() => readSettings({ SORVANI_DEMO: '0' })).toThrow(/SORVANI_ADMIN_PASSWORD/);
    const settings = readSettings({ SORVANI_DEMO: '0', SORVANI_ADMIN_PASSWORD: 'mat-khau-rieng' });
    expect([settings.demo, settings.adminPassword]).toEqual([false, 'mat-khau-rieng']);
  });

  it.each([['a'], ['mat-khau-11'], ['ngắn-quá-ạ']])(
    'refuses the administrator password %j of a real service as too short',
    (password) => {
      expect(() => readSettings({ SORVANI_DEMO: '0', SORVANI_ADMIN_PASSWORD: password })).toThrow(
        /at least 12 characters/,
      );
    },
  );

  it('keeps a public origin without its trailing slash, and reads the host names', () => {
    const settings = readSettings({
      SORVANI_PUBLIC_URL: 'https://sach.example.vn/',
      SORVANI_HOSTS: 'localhost, sach.lan',
    });
    expect(settings.publicUrl).toBe('https://sach.example.vn');
    expect(settings.hosts).toEqual(['localhost', 'sach.lan']);
  });

  it('uses SQLite unless a PostgreSQL address is set, and never repeats that address', () => {
    expect(readSettings({}).databaseUrl).toBe('');
    const url = 'postgresql://sorvani:bi-mat@127.0.0.1:5432/sorvani';
    expect(readSettings({ SORVANI_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(() => readSettings({ SORVANI_DATABASE_URL: 'mysql://u:bi-mat@h/db' })).toThrow(
      /^(?!.*bi-mat).*SORVANI_DATABASE_URL/,
    );
  });

  it.each([
    [undefined, '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['::', '::'],
    ['10.0.3.7', '10.0.3.7'],
    ['localhost', 'localhost'],
  ])('listens on SORVANI_LISTEN_HOST=%s as %s', (value, expected) => {
    expect(readSettings(value === undefined ? {} : { SORVANI_LISTEN_HOST: value }).listenHost).toBe(
      expected,
    );
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SORVANI_LIMIT_WRITES', '0'],
    ['SORVANI_LIMIT_PASSWORDS', '1.5'],
    ['SORVANI_SESSION_IDLE_DAYS', '-3'],
    ['SORVANI_REQUEST_TIMEOUT_MS', '10'],
    ['SORVANI_PUBLIC_URL', 'ftp://sach.example.vn'],
    ['SORVANI_PUBLIC_URL', 'sach.example.vn'],
    ['SORVANI_DATABASE_URL', 'mysql://localhost/sorvani'],
    ['SORVANI_DATABASE_URL', 'localhost:5432/sorvani'],
    ['SORVANI_DATABASE_POOL', '0'],
    ['SORVANI_LISTEN_HOST', 'sach.example.vn'],
    ['SORVANI_LISTEN_HOST', '10.0.3'],
    ['SORVANI_DEVICES_PER_ACCOUNT', '0'],
    ['SORVANI_TLS_CERT', '/etc/sorvani/cert.pem'],
    ['SORVANI_TLS_KEY', '/etc/sorvani/key.pem'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    { env: {}, tls: null },
    {
      env: { SORVANI_TLS_CERT: 'cert.pem', SORVANI_TLS_KEY: 'key.pem' },
      tls: { certFile: 'cert.pem', keyFile: 'key.pem' },
    },
  ])('reads the TLS files $env', ({ env, tls }) => {
    expect(readSettings(env).tls).toEqual(tls);
  });
});
