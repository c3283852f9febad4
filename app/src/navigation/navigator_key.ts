import type { AppNavigator } from './app_navigator';
import type { NavContext } from './nav_context';

/** Handle of one navigation layer: its navigator and context, or null while it does not exist. */
export class NavigatorKey {
  private navigator: AppNavigator | null = null;

  constructor(readonly label: string) {}

  get currentState(): AppNavigator | null {
    return this.navigator && !this.navigator.isDisposed ? this.navigator : null;
  }

  get currentContext(): NavContext | null {
    return this.currentState?.context ?? null;
  }

  /** Set by the root view when its layer is created, cleared when it is discarded. */
  attach(navigator: AppNavigator | null): void {
    this.navigator = navigator;
  }
}

/** The page layer: splash, sign-in, dashboard and every screen opened from them. */
export const navigatorKey = new NavigatorKey('page layer');
/** The root layer: its first page holds the page layer and the player panel. */
export const navigatorKey2 = new NavigatorKey('root layer');
