import type { AlertOptions, AlertType } from '../pages/base/alert_page';
import type { NavContext } from '../navigation/nav_context';

export interface ShownAlert {
  kind: AlertType;
  context: NavContext;
  message: string;
  title?: string | undefined;
  closeTitle?: string | undefined;
  okTitle?: string | undefined;
}

/**
 * Alerts for state-holder tests: records each alert and closes it at once with the next
 * queued result (0 when none is queued), running its callback as the real alert does.
 */
export class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  private readonly results: (number | undefined)[] = [];

  /** Results of the alerts to come, in order; undefined means the alert is dropped. */
  answer(...results: (number | undefined)[]): this {
    this.results.push(...results);
    return this;
  }

  readonly show = (
    context: NavContext,
    message: string,
    options: AlertOptions = {},
  ): Promise<number | undefined> => {
    if (message === '') return Promise.resolve(undefined);
    const result = this.results.length > 0 ? this.results.shift() : 0;
    if (result === undefined) return Promise.resolve(undefined);
    this.shown.push({
      kind: options.alertType ?? 'Inform',
      context,
      message,
      title: options.title,
      closeTitle: options.closeTitle,
      okTitle: options.okTitle,
    });
    options.callback?.(result);
    return Promise.resolve(result);
  };

  readonly showError = (context: NavContext, message: string): Promise<number | undefined> =>
    this.show(context, message, { alertType: 'Error' });

  readonly showSuccess = (
    closeTitle: string | undefined,
    context: NavContext,
    message: string,
    callback?: (result: number) => void,
  ): Promise<number | undefined> =>
    this.show(context, message, { alertType: 'Success', closeTitle, callback });

  readonly showConfirm = (
    callback: (result: number) => void,
    context: NavContext,
    message: string,
    options: { title?: string; closeTitle?: string; okTitle?: string } = {},
  ): Promise<number | undefined> =>
    this.show(context, message, {
      alertType: 'Confirm',
      callback,
      title: options.title,
      closeTitle: options.closeTitle ?? 'Hủy',
      okTitle: options.okTitle ?? 'Đồng ý',
    });
}
