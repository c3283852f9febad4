import { BehaviorSubject } from 'rxjs';
import type { AppException } from '../../../cubits/base/app_exception';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import { AppVersionModel } from '../../../model/books/app_version_model';
import type { AppRoute } from '../../../navigation/app_route';
import type { NavContext } from '../../../navigation/nav_context';
import { BaseRouter, Method } from '../../../services/api_base_router';
import { refreshSignedInAccount } from '../../../management/account_refresh';
import { debugLog } from '../../../utils/debug_log';
import { convertToInt } from '../../../utils/styles';
import type { DashboardDependencies } from './dashboard_dependencies';

export const versionCheckTexts = {
  title: 'Cập nhật ứng dụng',
  message: 'Ứng dụng đã có phiên bản mới, vui lòng cập nhật phiên bản mới nhất để sử dụng. Cảm ơn!',
  cancel: 'Để sau',
  confirm: 'Cập nhật',
} as const;

const ignore = (): void => undefined;

interface TabHolder {
  close(): void;
}

/**
 * The dashboard's state holder: the side menu's hidden flag, the refresh of the signed-in
 * account and the version check at start, and the state holders of the tab pages, which live
 * as long as the dashboard once made.
 */
export class DashboardCubit extends BaseCubit {
  private readonly menuHiddenSubject = new BehaviorSubject<boolean | undefined>(undefined);
  private readonly tabHolders = new Map<number, TabHolder>();

  constructor(private readonly deps: DashboardDependencies) {
    super();
  }

  /** Absent or true: the menu is hidden; false: it is shown. */
  get menuHidden(): BehaviorSubject<boolean | undefined> {
    return this.menuHiddenSubject;
  }

  get isMenuHidden(): boolean {
    return this.menuHiddenSubject.value !== false;
  }

  /** The signed-in account's e-mail, "" when none; the side menu shows it. */
  get email(): string {
    return this.deps.session.currentAccount?.email ?? '';
  }

  override initCubit(): void {
    void this.getCurrentProfile();
    void this.checkAppVersion();
  }

  toggleMenu(): void {
    this.setMenuHidden(!this.isMenuHidden);
  }

  hideMenu(): void {
    if (!this.isMenuHidden) this.setMenuHidden(true);
  }

  /** The dashboard's own route, set by its page. */
  pageRoute: AppRoute | null = null;

  /**
   * Whether a tap on a menu entry may act: the menu is shown and nothing has opened over the
   * dashboard since. A second tap lands before the first one's screen is drawn.
   */
  acceptsMenuTap(context: NavContext): boolean {
    if (this.isMenuHidden) return false;
    return this.pageRoute === null || context.navigator.topRoute === this.pageRoute;
  }

  /** The tab page's state holder at `position`, made by `create` the first time it is asked. */
  tabCubit<C extends TabHolder>(position: number, create: () => C): C {
    let holder = this.tabHolders.get(position);
    if (!holder) {
      holder = create();
      this.tabHolders.set(position, holder);
    }
    return holder as C;
  }

  async getCurrentProfile(): Promise<void> {
    const onError = (code: number, message: string) => {
      if (!this.isClosed) this.readErrorCallback(code, message);
    };
    const refreshed = await refreshSignedInAccount(
      this.deps.client,
      this.deps.router,
      this.deps.session,
      onError,
    );
    if (refreshed && !this.isClosed) this.reloadPageBody();
  }

  async checkAppVersion(): Promise<void> {
    const response = await this.deps.client.request(
      new BaseRouter(this.deps.router.source, 'check_appversion.php', Method.get),
      new AppVersionModel(),
    );
    if (this.isClosed) return;
    if (!response.onCompleted({ onSuccess: ignore, onError: this.readErrorCallback })) return;
    const published = response.data;
    const buildText = this.deps.session.appBuildNumber;
    if (!published || buildText == null) return;
    const build = convertToInt(buildText);
    let storeUrl: string;
    switch (this.deps.session.platform) {
      case 'android':
        if (build >= published.versionCode) return;
        storeUrl = published.androidUrl;
        break;
      case 'ios':
        if (build >= published.buildNumber) return;
        storeUrl = published.iosUrl;
        break;
      default:
        return;
    }
    const context = this.context;
    if (!context) return;
    void this.deps.alerts.showConfirm(
      (result) => {
        if (result === 1) void this.openUrl(storeUrl);
      },
      context,
      versionCheckTexts.message,
      {
        title: versionCheckTexts.title,
        closeTitle: versionCheckTexts.cancel,
        okTitle: versionCheckTexts.confirm,
      },
    );
  }

  /** The dashboard shows no errors of its own: they go to the body's hook, which drops them. */
  override showError(exception: AppException): void {
    if (this.errorHandler) this.errorHandler.onError(exception);
    else debugLog(`dashboard error: ${exception.message}`);
  }

  override dispose(): void {
    for (const holder of this.tabHolders.values()) holder.close();
    this.tabHolders.clear();
    this.menuHiddenSubject.complete();
    super.dispose();
  }

  private setMenuHidden(hidden: boolean): void {
    if (!this.menuHiddenSubject.closed) this.menuHiddenSubject.next(hidden);
  }
}
