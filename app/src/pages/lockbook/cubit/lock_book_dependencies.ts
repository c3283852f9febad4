import type { AccountModel } from '../../../model/login/account_model';
import type { Biometrics } from '../../../platform/biometrics/biometrics';
import type { PlatformName } from '../../../platform/device_info/device_info_source';
import type { ApiClient } from '../../../services/api_request';
import type { ApiRouter } from '../../../services/api_router';
import type { AppSnackBar } from '../../../widgets/snackbar/app_snack_bar';
import type { AlertPage } from '../../base/alert_page';

/** What the lock reads from and writes to the session. */
export interface LockBookSession {
  readonly currentAccount: AccountModel | null;
  readonly platform: PlatformName;
  isLockedBook(): boolean;
  /** Resolves once the flag is stored; a failed write leaves the flag as it was and rejects. */
  setLockedBook(locked: boolean): Promise<void>;
}

/** Everything the lock screen's state holder reaches outside itself. */
export interface LockBookDependencies {
  client: Pick<ApiClient, 'request'>;
  router: Pick<ApiRouter, 'confirmPassword'>;
  session: LockBookSession;
  alerts: Pick<typeof AlertPage, 'show' | 'showError'>;
  notices: Pick<typeof AppSnackBar, 'showSuccess'>;
  biometrics: Biometrics;
}
