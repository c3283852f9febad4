import type { Observable } from 'rxjs';
import type { DeviceInfoModel } from '../../../model/common/device_info_model';
import type { AccountModel } from '../../../model/login/account_model';
import type { PlatformName } from '../../../platform/device_info/device_info_source';
import type { ApiClient } from '../../../services/api_request';
import type { ApiRouter } from '../../../services/api_router';
import type { AppSnackBar } from '../../../widgets/snackbar/app_snack_bar';
import type { AlertPage } from '../../base/alert_page';

/** What the profile and the account update read from and write to the session. */
export interface ProfileSession {
  readonly currentAccount: AccountModel | null;
  /** The application's version text; null until the package information has been read. */
  readonly appVersion: string | null;
  readonly platform: PlatformName;
  readonly deviceInfo: DeviceInfoModel | null;
  /** The record becomes the signed-in account; a storage failure is passed on. */
  updateProfile(account: AccountModel): Promise<void>;
}

/** The service's contacts the profile lists; settings of the build. */
export interface ProfileContacts {
  readonly supportEmail: string;
  readonly developerName: string;
  readonly facebookPageId: string;
  readonly facebookUrl: string;
  readonly zaloUrl: string;
  readonly websiteUrl: string;
  readonly websiteText: string;
}

export type ProfileAlerts = Pick<typeof AlertPage, 'showError'>;

/** Everything the profile's state holder reaches outside itself. */
export interface ProfileDependencies {
  client: Pick<ApiClient, 'request'>;
  router: Pick<ApiRouter, 'getUserInfo'>;
  session: ProfileSession;
  alerts: ProfileAlerts;
  contacts: ProfileContacts;
  /** Fires when the dashboard's profile tab is selected from another tab. */
  reloadRequests: Observable<unknown>;
  /** Milliseconds since the epoch; a test's clock in tests. */
  now: () => number;
}

/** What the account update's state holder reaches outside itself. */
export interface UpdateProfileDependencies {
  client: Pick<ApiClient, 'request'>;
  router: Pick<ApiRouter, 'updateAccount'>;
  session: Pick<ProfileSession, 'currentAccount' | 'updateProfile'>;
  alerts: ProfileAlerts;
  notices: Pick<typeof AppSnackBar, 'showSuccess'>;
}
