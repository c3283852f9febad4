import type { AccountModel } from '../model/login/account_model';
import type { DeviceInfoModel } from '../model/common/device_info_model';
import type { PlatformName } from '../platform/device_info/device_info_source';

/**
 * What requests read from the session store: headers at send time, a few parameters at build
 * time. The session store provides it through the request source the builders are bound to;
 * `noSession` stands for "nobody signed in, nothing read yet".
 */
export interface SessionValues {
  /** The signed-in account; null or undefined when none is loaded. */
  readonly currentAccount: AccountModel | null | undefined;
  readonly deviceInfo: DeviceInfoModel | null | undefined;
  readonly deviceId: string | null | undefined;
  /** The store version text; null or undefined until the package information has been read. */
  readonly appVersion: string | null | undefined;
  readonly platform: PlatformName;
  /** The stored push token, or "" when none is stored. */
  getFirebaseToken(): string;
}

export const noSession: SessionValues = {
  currentAccount: null,
  deviceInfo: null,
  deviceId: null,
  appVersion: null,
  platform: 'web',
  getFirebaseToken: () => '',
};
