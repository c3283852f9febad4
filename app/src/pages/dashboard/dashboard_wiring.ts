import { AccountManager } from '../../management/account_manager';
import type { NavContext } from '../../navigation/nav_context';
import { ApiClient } from '../../services/api_request';
import { AlertPage } from '../base/alert_page';
import type { DashboardDependencies } from './cubit/dashboard_dependencies';

/** What the dashboard's views reach outside the dashboard. */
export interface DashboardServices {
  /** Asks the platform for the notification permission (the push service's request). */
  requestPushPermissions(): Promise<void> | void;
  /** Tells the profile to reload (the profile tab was selected from another tab). */
  reloadProfile(): void;
  /** Asks for confirmation, then signs out and restarts. */
  logOut(context: NavContext): void;
}

let services: DashboardServices = {
  requestPushPermissions: () => undefined,
  reloadProfile: () => undefined,
  logOut: (context) => void AccountManager.instance.logOut(context),
};

/** Set at start-up by the composition root; omitted services stay as they are. */
export function configureDashboardScreens(next: Partial<DashboardServices>): void {
  services = { ...services, ...next };
}

export function dashboardServices(): DashboardServices {
  return services;
}

/** The run's collaborators, read when a dashboard is made. */
export function defaultDashboardDependencies(): DashboardDependencies {
  return { client: ApiClient.instance, session: AccountManager.instance, alerts: AlertPage };
}
