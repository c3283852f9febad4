import type { NavContext } from '../../../navigation/nav_context';
import { AppRoutes } from '../../../utils/app_routes';
import { debugLog } from '../../../utils/debug_log';

/** How long the splash screen stays at least, after the push service is ready. */
export const SPLASH_DELAY_MS = 400;

/** What the gate needs: the stored account and the push service. */
export interface SessionGateDependencies {
  /** The stored account, or null; a failure to read counts as none. */
  getUser(): Promise<{ readonly token?: string | null | undefined } | null | undefined>;
  /** The push service's `initialise`. */
  initialisePush(): Promise<unknown>;
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The session gate: loads the stored account, initialises push messaging, waits 400 ms and
 * replaces the splash screen with the sign-in screen when no session token is stored (an empty
 * token counts as one), or with a new dashboard. Neither a failed account read nor a failed
 * push start keeps the user on the splash screen.
 */
export async function checkUserLogin(
  context: NavContext,
  deps: SessionGateDependencies,
): Promise<void> {
  let user: Awaited<ReturnType<SessionGateDependencies['getUser']>> = null;
  try {
    user = await deps.getUser();
  } catch (error) {
    debugLog(`get user error: ${String(error)}`);
  }
  try {
    await deps.initialisePush();
  } catch (error) {
    debugLog(`push initialise error: ${String(error)}`);
  }
  await (deps.wait ?? realWait)(SPLASH_DELAY_MS);
  if (context.navigator.isDisposed) return;
  const { screens } = context.dependencies;
  const signedIn = user?.token !== undefined && user.token !== null;
  void AppRoutes.pushReplacement(context, signedIn ? screens.dashboard() : screens.login());
}
