import type { AccountModel } from '../../../model/login/account_model';
import type { PlatformName } from '../../../platform/device_info/device_info_source';
import type { ApiClient } from '../../../services/api_request';
import type { ApiRouter } from '../../../services/api_router';
import type { AlertPage } from '../../base/alert_page';

/** What the dashboard reads from and writes to the session. */
export interface DashboardSession {
  readonly currentAccount: AccountModel | null;
  /** The build number as the package states it; null until it has been read. */
  readonly appBuildNumber: string | null;
  readonly platform: PlatformName;
  updateProfile(account: AccountModel): Promise<void>;
}

export interface DashboardDependencies {
  client: Pick<ApiClient, 'request'>;
  router: Pick<ApiRouter, 'getUserInfo' | 'source'>;
  session: DashboardSession;
  alerts: Pick<typeof AlertPage, 'showConfirm'>;
}
