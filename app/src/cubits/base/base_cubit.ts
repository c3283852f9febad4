import { BehaviorSubject, type Observable, type Observer } from 'rxjs';
import type { NavContext } from '../../navigation/nav_context';
import type { Launcher } from '../../platform/launcher/launcher';
import { AlertPage } from '../../pages/base/alert_page';
import { isConnectionFailure } from '../../services/api_request';
import { debugLog } from '../../utils/debug_log';
import { AppException, type ErrorHandler } from './app_exception';
import { Cubit } from './cubit';

/** Shown, followed by the address, when the platform cannot open it. */
export const cannotOpenText = 'Không mở được địa chỉ ';

/**
 * What every screen's state holder shares, whatever its state: the screen's context, the
 * loading flag, alerts and the launcher helpers. `initCubit` runs right after construction,
 * in a microtask, so that a subclass's own fields are set before its work starts; a holder
 * closed before then never starts.
 */
export class StateCubit<S> extends Cubit<S> {
  /** The screen's context; set by the page frame or the tab body before anything shows an alert. */
  context: NavContext | null = null;
  /** The first tab body that attached to this holder; receives `showError`. */
  errorHandler: ErrorHandler | null = null;
  private readonly loading = new BehaviorSubject<boolean | undefined>(undefined);

  constructor(initialState: S) {
    super(initialState);
    debugLog(`Init cubits: ${this.constructor.name}`);
    queueMicrotask(() => {
      if (!this.isClosed) this.initCubit();
    });
  }

  /** Starts the holder's work. The default does nothing. */
  initCubit(): void {
    // Nothing to start by default.
  }

  /** Releases what the holder owns. The base ends the loading flag. */
  dispose(): void {
    this.loading.complete();
  }

  get isLoading(): boolean {
    return this.loading.value === true;
  }

  get loadingStream(): BehaviorSubject<boolean | undefined> {
    return this.loading;
  }

  get loadingObservable(): Observable<boolean | undefined> {
    return this.loading.asObservable();
  }

  get loadingSink(): Pick<Observer<boolean>, 'next'> {
    return { next: (value: boolean) => this.setLoading(value) };
  }

  showLoading(): void {
    if (!this.isLoading) this.setLoading(true);
  }

  hideLoading(): void {
    if (this.isLoading) this.setLoading(false);
  }

  /** The alerts `showError` opens when no tab body takes the error; a holder may be given its own. */
  protected errorAlerts: Pick<typeof AlertPage, 'showError'> = AlertPage;

  showError(exception: AppException): void {
    if (this.errorHandler) {
      this.errorHandler.onError(exception);
      return;
    }
    if (!this.context) {
      debugLog(`showError without a screen: ${exception.message}`);
      return;
    }
    void this.errorAlerts.showError(this.context, exception.message);
  }

  /** The error half of a response's completion; the code is not shown. */
  readonly errorCallback = (_code: number, message: string): void => {
    this.showError(new AppException(message));
  };

  /**
   * The error half of a read's completion: a server out of reach shows no alert (the offline bar
   * under the app bar says it, and saved data shows where there is some).
   */
  readonly readErrorCallback = (code: number, message: string): void => {
    if (isConnectionFailure({ code, message })) {
      debugLog(`read offline: ${message}`);
      return;
    }
    this.errorCallback(code, message);
  };

  /** Opens an address with the platform's default handler, outside the app. */
  async openUrl(url: string): Promise<void> {
    this.showLoading();
    const launcher = this.launcher;
    const can = (await launcher?.canLaunch(url)) ?? false;
    this.hideLoading();
    if (can && launcher && (await launcher.launchExternal(url))) return;
    this.showError(new AppException(`${cannotOpenText}${url}`));
  }

  /** Opens an address inside the app, in a web view. */
  async openWebview(url: string): Promise<void> {
    const launcher = this.launcher;
    const can = (await launcher?.canLaunch(url)) ?? false;
    if (can && launcher && (await launcher.launchInApp(url))) return;
    this.showError(new AppException(`${cannotOpenText}${url}`));
  }

  /** Opens the dialler with the service's hotline number. */
  async makePhoneCall(): Promise<void> {
    this.showLoading();
    const launcher = this.launcher;
    const hotline = this.context?.dependencies.hotline ?? '';
    const address = `tel:${hotline.replace(/\s+/g, '')}`;
    try {
      const can = (await launcher?.canLaunch(address)) ?? false;
      if (!(can && launcher && (await launcher.launchExternal(address)))) {
        debugLog(`Could not launch ${address}`);
        this.showError(new AppException(`Không thể gọi điện thoại đến số ${hotline}`));
      }
    } finally {
      this.hideLoading();
    }
  }

  /** The platform's launcher, reached through the screen; none before the holder has one. */
  protected get launcher(): Launcher | null {
    return this.context?.dependencies.launcher ?? null;
  }

  override close(): void {
    if (this.isClosed) return;
    debugLog(`close cubits: ${this.constructor.name}`);
    this.dispose();
    super.close();
  }

  private setLoading(value: boolean): void {
    if (this.isClosed || this.loading.closed) return;
    this.loading.next(value);
  }
}

/** What the page frame needs of a screen's state holder, whatever its state. */
export type FramedCubit = Pick<
  StateCubit<unknown>,
  'context' | 'loadingStream' | 'stream' | 'state' | 'close'
>;

/** What a tab body needs of the holder it attaches to, whatever its state. */
export type TabBodyCubit = FramedCubit & Pick<StateCubit<unknown>, 'errorHandler'>;

/**
 * The base of most screens' state holders. Its state is a boolean that `reloadPageBody` flips,
 * so every call rebuilds the views that observe it.
 */
export class BaseCubit extends StateCubit<boolean> {
  constructor() {
    super(false);
  }

  reloadPageBody(): void {
    this.emit(!this.state);
  }
}

/** A state holder with nothing of its own, for screens that show only local data. */
export class EmptyCubit extends BaseCubit {}
