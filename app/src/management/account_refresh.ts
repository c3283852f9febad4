import { AccountModel } from '../model/login/account_model';
import type { ApiClient } from '../services/api_request';
import type { ApiRouter } from '../services/api_router';
import { debugLog } from '../utils/debug_log';

/** Where the refreshed account goes: the session's `updateProfile`. */
export interface AccountRefreshTarget {
  updateProfile(account: AccountModel): Promise<void>;
}

/**
 * Asks the server for the signed-in account (`user_info.php`) and makes the answer the
 * signed-in account. A failed request goes to `onError`; an account that cannot be written to
 * storage is still the one in memory. Resolves true when a record arrived.
 */
export async function refreshSignedInAccount(
  client: Pick<ApiClient, 'request'>,
  router: Pick<ApiRouter, 'getUserInfo'>,
  session: AccountRefreshTarget,
  onError: (code: number, message: string) => void,
): Promise<boolean> {
  const response = await client.request(router.getUserInfo(), new AccountModel());
  if (!response.onCompleted({ onSuccess: () => undefined, onError })) return false;
  const account = response.data;
  if (!account) return false;
  try {
    await session.updateProfile(account);
  } catch (error) {
    debugLog(`update profile error: ${String(error)}`);
  }
  return true;
}
