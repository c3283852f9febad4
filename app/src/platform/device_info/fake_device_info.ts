/*
 * Answers the three device queries from plain fields, which a test may replace before asking.
 * Every query goes through `answer`, which first looks in the set filled by `refuse`, so one query
 * can fail while the others still succeed. The platform is only reported and does not restrict
 * which queries answer.
 */
import type {
  AndroidDeviceDetails,
  DeviceInfoSource,
  IosDeviceDetails,
  PackageInfo,
  PlatformName,
} from './device_info_source';

type Query = 'package' | 'android' | 'ios';

/** Device information for tests, with answers and refusals set per query. */
export class FakeDeviceInfo implements DeviceInfoSource {
  packageInfo: PackageInfo = { version: '1.2.3', buildNumber: '45' };
  androidInfo: AndroidDeviceDetails = {
    model: 'Pixel 8',
    codename: 'REL',
    baseOs: null,
    release: '14',
  };
  iosInfo: IosDeviceDetails = {
    name: 'Lan’s phone',
    systemName: 'iOS',
    systemVersion: '17.4',
    model: 'iPhone',
  };
  /**
   * Entries are never taken out, so a refusal lasts as long as the instance.
   */
  private readonly refused = new Set<Query>();

  constructor(readonly platform: PlatformName = 'android') {}

  /** Makes every later `query` fail, as a platform that refuses it. */
  refuse(query: Query): void {
    this.refused.add(query);
  }

  getPackageInfo(): Promise<PackageInfo> {
    return this.answer('package', this.packageInfo);
  }

  getAndroidInfo(): Promise<AndroidDeviceDetails> {
    return this.answer('android', this.androidInfo);
  }

  getIosInfo(): Promise<IosDeviceDetails> {
    return this.answer('ios', this.iosInfo);
  }

  /**
   * Fails by a rejected promise rather than a throw, so callers meet the refusal where they await.
   */
  private answer<T>(query: Query, value: T): Promise<T> {
    if (this.refused.has(query)) return Promise.reject(new Error(`${query} information refused`));
    return Promise.resolve(value);
  }
}
