import type { AppRoute } from '../../navigation/app_route';

/** The two screens the session gate can open; the sign-in and dashboard screens register them. */
export interface SessionDestinations {
  /** A new sign-in screen. */
  loginPage(): AppRoute;
  /** A new dashboard with a new state holder. */
  dashboardPage(): AppRoute;
}

let registered: SessionDestinations | null = null;

export function registerSessionDestinations(destinations: SessionDestinations | null): void {
  registered = destinations;
}

export function sessionDestinations(): SessionDestinations | null {
  return registered;
}
