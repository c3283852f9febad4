import { settings } from '../../config/settings';
import { baseCubitConfig } from '../../cubits/base/base_cubit_config';
import { AccountManager } from '../../management/account_manager';
import { ApiClient } from '../../services/api_request';
import { AlertPage } from '../base/alert_page';
import type { LoginDependencies } from './cubit/login_dependencies';

/** What the sign-in screen needs besides its state holder's collaborators. */
export interface LoginScreenServices {
  /** Asks the platform for the notification permission (the push service's request). */
  requestPushPermissions(): Promise<void> | void;
}

let services: LoginScreenServices = { requestPushPermissions: () => undefined };

/** Set once at start-up by the composition root. */
export function configureLoginScreens(next: LoginScreenServices): void {
  services = next;
}

export function loginScreenServices(): LoginScreenServices {
  return services;
}

/** The run's collaborators, read when a screen is made (after start-up has configured them). */
export function defaultLoginDependencies(): Omit<
  LoginDependencies,
  'openRegister' | 'showDashboard'
> {
  return {
    client: ApiClient.instance,
    session: AccountManager.instance,
    alerts: AlertPage,
    launcher: baseCubitConfig().launcher,
    supportEmail: settings.supportEmail,
  };
}
