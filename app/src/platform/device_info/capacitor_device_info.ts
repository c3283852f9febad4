import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DevicePlugin } from '@capacitor/device';

import type {
  AndroidDeviceDetails,
  DeviceInfoSource,
  IosDeviceDetails,
  PackageInfo,
  PlatformName,
} from './device_info_source';

export interface CapacitorDeviceInfoOptions {
  platform?: PlatformName;
  app?: Pick<AppPlugin, 'getInfo'>;
  device?: Pick<DevicePlugin, 'getInfo'>;
  /** The version the web build was made with. */
  webVersion?: string;
}

function currentPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * Package and device information through `@capacitor/app` and `@capacitor/device`. The web has
 * no package information of its own (Capacitor's `App.getInfo` is not implemented there), so the
 * version comes from the build.
 */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  readonly platform: PlatformName;
  private readonly app: Pick<AppPlugin, 'getInfo'>;
  private readonly device: Pick<DevicePlugin, 'getInfo'>;
  private readonly webVersion: string;

  constructor(options: CapacitorDeviceInfoOptions = {}) {
    this.platform = options.platform ?? currentPlatform();
    this.app = options.app ?? App;
    this.device = options.device ?? Device;
    this.webVersion = options.webVersion ?? __APP_VERSION__;
  }

  async getPackageInfo(): Promise<PackageInfo> {
    if (this.platform === 'web') return { version: this.webVersion, buildNumber: '0' };
    const info = await this.app.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  async getAndroidInfo(): Promise<AndroidDeviceDetails> {
    const info = await this.device.getInfo();
    // Capacitor does not expose the version's code name or base OS; a native plugin may add them.
    return { model: info.model, codename: null, baseOs: null, release: info.osVersion };
  }

  async getIosInfo(): Promise<IosDeviceDetails> {
    const info = await this.device.getInfo();
    return {
      name: info.name ?? '',
      systemName: 'iOS',
      systemVersion: info.osVersion,
      model: info.model,
    };
  }
}
