import { DeferredRoute } from '../../../navigation/deferred_route';
import type { NavContext } from '../../../navigation/nav_context';
import { AppRoutes } from '../../../utils/app_routes';
import { debugLog } from '../../../utils/debug_log';

import { SPLASH_DELAY_MS } from './splash_delay';

export { SPLASH_DELAY_MS };

type StoredUser = { readonly token?: string | null | undefined } | null | undefined;

/** What the gate needs: the stored account, the push service and the first screens' code. */
export interface SessionGateDependencies {
  /** The stored account, or null; a failure to read counts as none. */
  getUser(): Promise<StoredUser>;
  /** The push service's `initialise`. */
  initialisePush(): Promise<unknown>;
  /** Fetches the code of the screen that follows (the dashboard for a stored session). */
  prepareFirstScreen?: (signedIn: boolean) => Promise<unknown>;
  /**
   * When the app was opened from a notification for a book: opens that book over the page
   * layer, completing once it is there (or could not be opened); null otherwise. The dashboard
   * under it is made only when the listener goes back to it.
   */
  openLaunchBook?: (context: NavContext) => Promise<unknown> | null;
  /** Told once the splash screen has been replaced. */
  firstScreenShown?: () => void;
  /**
   * Resolves with the time the page's own splash picture (drawn before the app's code arrived)
   * was there; the 400 ms count from then. Absent when the page drew none.
   */
  pageSplashShown?: Promise<number> | null;
  wait?: (ms: number) => Promise<void>;
  /** The clock of `splashShown` and `pageSplashShown`, in milliseconds. */
  now?: () => number;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const pageClock = () => performance.now();

/** The gate's clock: the page's own unless the dependencies give one. */
export function gateClock(deps: Pick<SessionGateDependencies, 'now'>): () => number {
  return deps.now ?? pageClock;
}

async function settled<T>(label: string, task: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await task();
  } catch (error) {
    debugLog(`${label}: ${String(error)}`);
    return fallback;
  }
}

/**
 * The session gate: loads the stored account, then initialises push messaging, while the splash
 * screen's 400 ms run (from `splashShown`, the time its picture was first there), then replaces
 * the splash screen, as soon as all three are done, with the sign-in screen when no session
 * token is stored (an empty token counts as one), or with a new dashboard. Neither a failed
 * account read nor a failed push start keeps the user on the splash screen.
 */
export async function checkUserLogin(
  context: NavContext,
  deps: SessionGateDependencies,
  splashShown: Promise<number> = Promise.resolve(gateClock(deps)()),
): Promise<void> {
  const now = gateClock(deps);
  const shownLongEnough = splashShown.then((shownAt) =>
    (deps.wait ?? realWait)(Math.max(0, shownAt + SPLASH_DELAY_MS - now())),
  );
  // Push starts once the account is read (it connects for the signed-in user); the code of the
  // next screen is fetched beside it.
  const ready = (async () => {
    const user = await settled('get user error', () => deps.getUser(), null);
    const hasToken = user?.token !== undefined && user.token !== null;
    await Promise.all([
      settled('push initialise error', () => deps.initialisePush(), undefined),
      settled('first screen', async () => deps.prepareFirstScreen?.(hasToken), undefined),
    ]);
    return hasToken;
  })();
  const [hasToken] = await Promise.all([ready, shownLongEnough]);
  if (context.navigator.isDisposed) return;
  const { screens } = context.dependencies;
  const bookOpening = hasToken ? (deps.openLaunchBook?.(context) ?? null) : null;
  const firstScreen = !hasToken
    ? screens.login()
    : bookOpening
      ? new DeferredRoute(() => screens.dashboard(), bookOpening, 'DashboardPage')
      : screens.dashboard();
  void AppRoutes.pushReplacement(context, firstScreen);
  deps.firstScreenShown?.();
}
