/*
 * Asks the user through dialogs on a navigation layer that is looked up at the moment of each
 * call, and turns the dialog's callback into a promised answer. A local flag starts as false and
 * only the callback can set it, so a dialog that ends without calling back counts as not confirmed
 * or not shown. When no layer is alive, the methods answer at once instead of throwing.
 */
import type {
  AlertOutcome,
  ForcedLogoutTexts,
  LogoutConfirmTexts,
  SessionUi,
} from '../management/session_ui';
import { AlertPage } from '../pages/base/alert_page';
import type { NavContext } from './nav_context';
import { navigatorKey, navigatorKey2 } from './navigator_key';

function isNavContext(value: unknown): value is NavContext {
  return typeof value === 'object' && value !== null && 'navigator' in value && 'overlay' in value;
}

/** The session actions' dialogs and the restart, over the two navigation layers. */
export class ShellSessionUi implements SessionUi {
  async confirmLogout(context: unknown, texts: LogoutConfirmTexts): Promise<boolean> {
    // The root layer wins; the caller's context is only a fallback, and its shape is tested
    // because it arrives as `unknown`.
    const target = navigatorKey2.currentContext ?? (isNavContext(context) ? context : null);
    if (!target) return false;
    let confirmed = false;
    await AlertPage.showConfirm((result) => (confirmed = result === 1), target, texts.message, {
      okTitle: texts.okTitle,
      closeTitle: texts.closeTitle,
    });
    return confirmed;
  }

  async showForcedLogoutAlert(texts: ForcedLogoutTexts): Promise<boolean> {
    const target = navigatorKey2.currentContext;
    if (!target) return false;
    let shown = false;
    await AlertPage.show(target, texts.message, {
      title: texts.title,
      callback: () => (shown = true),
    });
    return shown;
  }

  async showSessionRefusedAlert(message: string): Promise<AlertOutcome> {
    // Uses the page layer, unlike the two dialogs above.
    const target = navigatorKey.currentContext;
    if (!target) return 'noNavigator';
    let shown = false;
    await AlertPage.show(target, message, { callback: () => (shown = true) });
    return shown ? 'dismissed' : 'dropped';
  }

  restartApp(): void {
    (navigatorKey2.currentContext ?? navigatorKey.currentContext)?.mainApp?.restart();
  }
}
