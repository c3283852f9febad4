/*
 * Holds session values in plain mutable fields, so a test can arrange any state before a request
 * reads it. Signing in builds a new account and makes it the current one, leaving the device
 * fields and the Firebase token as they are.
 */
import { AccountModel } from '../model/login/account_model';
import type { DeviceInfoModel } from '../model/common/device_info_model';
import type { PlatformName } from '../platform/device_info/device_info_source';
import type { SessionValues } from '../services/session_values';

/** Session values for request tests; every field can be set directly. */
export class FakeSession implements SessionValues {
  currentAccount: AccountModel | null = null;
  deviceInfo: DeviceInfoModel | null = null;
  deviceId: string | null = null;
  appVersion: string | null = null;
  platform: PlatformName = 'android';
  firebaseToken = '';

  getFirebaseToken(): string {
    return this.firebaseToken;
  }

  signIn(fields: {
    token?: string | null;
    userid?: number;
    email?: string;
    fullName?: string;
  }): AccountModel {
    const account = new AccountModel({ email: fields.email ?? '' });
    // Omitted fields become a null token, id 0 and empty texts.
    account.token = fields.token ?? null;
    account.userid = fields.userid ?? 0;
    account.fullName = fields.fullName ?? '';
    this.currentAccount = account;
    return account;
  }
}
