import { S } from '../../generated/l10n';
import type { AppRoute } from '../../navigation/app_route';
import type { NavContext } from '../../navigation/nav_context';
import { debugLog } from '../../utils/debug_log';
import { AlertPageView } from './alert_page_view';

/** The kind of an alert: it chooses the layout and the icon only. */
export const AlertType = {
  Inform: 'Inform',
  Confirm: 'Confirm',
  Success: 'Success',
  Error: 'Error',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export interface AlertOptions {
  alertType?: AlertType | undefined;
  /** Run once after the alert has closed, with its result (0 when it closed without one). */
  callback?: ((result: number) => void) | undefined;
  closeTitle?: string | undefined;
  okTitle?: string | undefined;
  title?: string | undefined;
}

/** The content of one alert dialog. */
export interface AlertContent {
  readonly title?: string | undefined;
  readonly message: string;
  readonly closeTitle?: string | undefined;
  readonly okTitle?: string | undefined;
  readonly alertType: AlertType;
}

/** The shared captions, from the localized texts once they are loaded. */
export const alertTexts = {
  get close(): string {
    return S.isLoaded ? S.current.close : 'Đóng';
  },
  get agree(): string {
    return S.isLoaded ? S.current.agree : 'Đồng ý';
  },
  get cancel(): string {
    return S.isLoaded ? S.current.cancel : 'Hủy';
  },
};

let alertOnScreen = false;

/** Whether an alert is on screen (the one-alert-at-a-time flag). */
export function isAlertShowing(): boolean {
  return alertOnScreen;
}

/** Modal alerts: a card in the middle of the screen that waits for one of its buttons. */
export const AlertPage = {
  /**
   * Shows an alert on the navigator of `context` and completes with the index of the control
   * that closed it, or with nothing when it was not shown (empty message, or another alert is
   * up) or was closed from outside. The back action never closes it.
   */
  async show(
    context: NavContext,
    message: string,
    options: AlertOptions = {},
  ): Promise<number | undefined> {
    if (message === '') return undefined;
    // A set flag with a navigator that cannot go back is stale (its dialog went with its tree).
    if (alertOnScreen && context.navigator.canPop()) return undefined;
    alertOnScreen = true;
    const content: AlertContent = {
      title: options.title,
      message,
      closeTitle: options.closeTitle,
      okTitle: options.okTitle,
      alertType: options.alertType ?? AlertType.Inform,
    };
    let result: number | undefined;
    try {
      result = await context.navigator.push<number>(alertRoute(content));
    } finally {
      alertOnScreen = false;
    }
    options.callback?.(result ?? 0);
    debugLog('Dismiss alert');
    return result;
  },

  showConfirm(
    callback: (result: number) => void,
    context: NavContext,
    message: string,
    options: { title?: string; closeTitle?: string; okTitle?: string } = {},
  ): Promise<number | undefined> {
    return AlertPage.show(context, message, {
      alertType: AlertType.Confirm,
      callback,
      title: options.title,
      closeTitle: options.closeTitle ?? alertTexts.cancel,
      okTitle: options.okTitle ?? alertTexts.agree,
    });
  },

  showError(context: NavContext, message: string): Promise<number | undefined> {
    return AlertPage.show(context, message, { alertType: AlertType.Error });
  },

  showSuccess(
    closeTitle: string | undefined,
    context: NavContext,
    message: string,
    callback?: (result: number) => void,
  ): Promise<number | undefined> {
    return AlertPage.show(context, message, { alertType: AlertType.Success, closeTitle, callback });
  },
};

function alertRoute(content: AlertContent): AppRoute {
  const route: AppRoute = {
    name: `AlertPage(${content.alertType})`,
    opaque: false,
    popsOnBack: false,
    transition: 'fade',
    transitionMs: 150,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    render: (context) => (
      <AlertPageView
        content={content}
        onClose={(result) => context.navigator.removeRoute(route, result)}
      />
    ),
  };
  return route;
}
