/*
 * Checks how CapacitorDeviceInfo turns plugin answers into the app's own package and device
 * details, with stubs in place of the real Capacitor plugins. Each test passes the platform and
 * both plugins through the constructor options, so neither platform detection nor a device is
 * involved. The expected values trace back to the two fixtures, apart from the web version and the
 * fields the class fills in itself.
 */
import type { AppInfo } from '@capacitor/app';
import type { DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';

import { CapacitorDeviceInfo } from './capacitor_device_info';

const deviceInfo: DeviceInfo = {
  name: 'Phòng khách',
  model: 'SM-A546E',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'samsung',
  isVirtual: false,
  webViewVersion: '120.0',
};
const appInfo: AppInfo = { name: 'Sorvani', id: 'app.sorvani', build: '57', version: '2.4.1' };

/**
 * Builds both stubs around the caller's `calls` array, which records which plugin was asked and in
 * what order.
 */
function plugins(calls: string[]) {
  return {
    app: {
      getInfo: () => {
        calls.push('app');
        return Promise.resolve(appInfo);
      },
    },
    device: {
      getInfo: () => {
        calls.push('device');
        return Promise.resolve(deviceInfo);
      },
    },
  };
}

describe('CapacitorDeviceInfo', () => {
  it('takes the web version from the build and never asks the unimplemented App plugin', async () => {
    const calls: string[] = [];
    const source = new CapacitorDeviceInfo({ platform: 'web', ...plugins(calls) });

    // No `webVersion` is given, so the version falls back to the `__APP_VERSION__` build constant;
    // the build number is the fixed "0".
    expect(await source.getPackageInfo()).toEqual({ version: '1.0.0', buildNumber: '0' });
    expect(calls).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('reads the package information on %s', async (platform) => {
    const source = new CapacitorDeviceInfo({ platform, ...plugins([]) });
    expect(await source.getPackageInfo()).toEqual({ version: '2.4.1', buildNumber: '57' });
  });

  it('describes an Android device by its model and release', async () => {
    const source = new CapacitorDeviceInfo({ platform: 'android', ...plugins([]) });
    expect(await source.getAndroidInfo()).toEqual({
      model: 'SM-A546E',
      codename: null,
      baseOs: null,
      release: '14',
    });
  });

  it('describes an iOS device by the name its owner gave it', async () => {
    // The fixture says "android", yet the result says "iOS": `getIosInfo` sets that name itself
    // and takes the rest from the plugin.
    const source = new CapacitorDeviceInfo({ platform: 'ios', ...plugins([]) });
    expect(await source.getIosInfo()).toEqual({
      name: 'Phòng khách',
      systemName: 'iOS',
      systemVersion: '14',
      model: 'SM-A546E',
    });
  });

  it('passes a refusal of the platform on to the caller', async () => {
    // The platform must not be web here, since `getPackageInfo` would then answer without calling
    // the plugin.
    const source = new CapacitorDeviceInfo({
      platform: 'android',
      app: { getInfo: () => Promise.reject(new Error('not implemented')) },
      device: { getInfo: () => Promise.reject(new Error('refused')) },
    });
    await expect(source.getPackageInfo()).rejects.toThrow('not implemented');
    await expect(source.getAndroidInfo()).rejects.toThrow('refused');
  });
});
