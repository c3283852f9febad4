import type { AccountModel } from '../../../model/login/account_model';
import type { NavContext } from '../../../navigation/nav_context';
import type { Launcher } from '../../../platform/launcher/launcher';
import type { ApiClient } from '../../../services/api_request';
import type { ApiRouter } from '../../../services/api_router';
import type { AlertPage } from '../../base/alert_page';

/** What the sign-in and registration screens read from and write to the session. */
export interface LoginSession {
  readonly currentAccount: AccountModel | null;
  /** The application's version text; null until the package information has been read. */
  readonly appVersion: string | null;
  readonly platform: 'android' | 'ios' | 'web';
  saveUser(account: AccountModel): Promise<void>;
}

export type LoginAlerts = Pick<typeof AlertPage, 'show' | 'showError' | 'showSuccess'>;

/** Everything the sign-in and registration state holders reach outside themselves. */
export interface LoginDependencies {
  client: Pick<ApiClient, 'request'>;
  router: Pick<ApiRouter, 'login' | 'register'>;
  session: LoginSession;
  alerts: LoginAlerts;
  /** Opens `mailto:` addresses; null where there is none. */
  launcher: Launcher | null;
  supportEmail: string;
  /** Pushes the registration screen; completes with the account it was closed with. */
  openRegister(context: NavContext): Promise<AccountModel | undefined>;
  /**
   * Has the device's push token ready, so that the sign-in request carries it; completes
   * (within a few seconds) whether or not one came.
   */
  registerDevice(context: NavContext): Promise<void>;
  /** Replaces the whole page stack with a new dashboard. */
  showDashboard(context: NavContext): void;
}
