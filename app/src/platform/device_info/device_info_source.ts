/** The platforms the app is built for, as the platform layer names them. */
export type PlatformName = 'android' | 'ios' | 'web';

export interface PackageInfo {
  /** The store version, for example 1.2.3. */
  version: string;
  /** The build number as the package states it; "0" where the platform has none (the web). */
  buildNumber: string;
}

export interface AndroidDeviceDetails {
  model: string;
  /** The system version's code name, when the platform tells it. */
  codename: string | null;
  /** The base OS text of the system version, when the platform tells it. */
  baseOs: string | null;
  /** The system's release number, for example 14. */
  release: string;
}

export interface IosDeviceDetails {
  /** The name the owner gave the device. */
  name: string;
  systemName: string;
  systemVersion: string;
  model: string;
}

/** Package and device information. Each query may fail where the platform refuses it. */
export interface DeviceInfoSource {
  readonly platform: PlatformName;
  getPackageInfo(): Promise<PackageInfo>;
  /** Only meaningful when `platform` is "android". */
  getAndroidInfo(): Promise<AndroidDeviceDetails>;
  /** Only meaningful when `platform` is "ios". */
  getIosInfo(): Promise<IosDeviceDetails>;
}
