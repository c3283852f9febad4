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
  /** Told once the splash screen has been replaced. */
  firstScreenShown?: () => void;
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
 * screen's 400 ms run (from `splashShown`), then replaces the splash screen, as soon as all three are done, with
 * the sign-in screen when no session token is stored (an empty token counts as one), or with a
 * new dashboard. Neither a failed account read nor a failed push start keeps the user on the
 * splash screen.
 */
export async function checkUserLogin(
  context: NavContext,
  deps: SessionGateDependencies,
  splashShown: Promise<void> = Promise.resolve(),
): Promise<void> {
  const shownLongEnough = splashShown.then(() => (deps.wait ?? realWait)(SPLASH_DELAY_MS));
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
  void AppRoutes.pushReplacement(context, hasToken ? screens.dashboard() : screens.login());
  deps.firstScreenShown?.();
}
