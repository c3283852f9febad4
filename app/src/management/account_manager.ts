import { DeviceInfoModel } from '../model/common/device_info_model';
import { AccountModel } from '../model/login/account_model';
import type { DeviceInfoSource, PlatformName } from '../platform/device_info/device_info_source';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import type { SessionRefusedHandler } from '../services/api_request';
import type { SessionValues } from '../services/session_values';
import type { BoxStore } from '../storage/box';
import { debugLog } from '../utils/debug_log';
import { makeDeviceId } from './device_id';
import { errorText } from './error_text';
import { withBox } from './with_box';
import { SessionPreferences, preferenceKeys } from './session_preferences';
import type { SessionUi } from './session_ui';
import { forcedLogoutTexts, logoutConfirmTexts } from './session_ui';

const accountBoxName = 'accountBox';
const accountKey = 'account';
const secureDeviceIdKey = 'device_id';

/** The server calls the session makes; connected to the request layer at start-up. */
export interface SessionServer {
  /** Sends `update_device_token.php`; the answer is not looked at. */
  updateFirebaseToken(token: string): Promise<unknown>;
  /** Unties the device from the account it was signed in with; the answer is not looked at. */
  forgetFirebaseToken(token: string): Promise<unknown>;
  /** Sends `logout.php` with the session it ends; the answer is not looked at. */
  logout(token: string, userid: number): Promise<unknown>;
}

export interface AccountManagerDependencies {
  boxes: Pick<BoxStore, 'openBox'>;
  preferences: PreferencesStore;
  secureStorage: SecureStorage;
  deviceInfo: DeviceInfoSource;
  server: SessionServer;
  ui: SessionUi;
  now?: () => Date;
}

/**
 * Who is signed in and on which device: the stored account, the device identifier, the device
 * description and version read at start, the push token and the adult-content lock, and the
 * sign-out actions. One instance for the run; it survives restarts of the view tree.
 */
export class AccountManager implements SessionValues, SessionRefusedHandler {
  private static current: AccountManager | null = null;

  /**
   * Makes the run's one instance from its collaborators; start-up does, once, and hands the
   * object it gets back to whoever needs it.
   */
  static createInstance(dependencies: AccountManagerDependencies): AccountManager {
    AccountManager.current = new AccountManager(dependencies);
    return AccountManager.current;
  }

  /** The run's one instance, once start-up has made it. */
  static get instance(): AccountManager {
    if (!AccountManager.current) throw new Error('AccountManager has not been made yet');
    return AccountManager.current;
  }

  currentAccount: AccountModel | null = null;
  deviceId: string | null = null;
  deviceInfo: DeviceInfoModel | null = null;
  appVersion: string | null = null;
  appBuildNumber: string | null = null;
  readonly platform: PlatformName;

  private readonly dependencies: AccountManagerDependencies;
  private readonly now: () => Date;
  private preferences: SessionPreferences;
  private preferencesLoaded: Promise<void> | null = null;
  /** A refusal of the session is on screen, or the sign-out it asks about. */
  private refusalBeingTold = false;
  /** Settles when the package and device information have been read (or refused). */
  readonly platformStateReady: Promise<void>;

  constructor(dependencies: AccountManagerDependencies) {
    this.dependencies = dependencies;
    this.now = dependencies.now ?? (() => new Date());
    this.platform = dependencies.deviceInfo.platform;
    this.preferences = SessionPreferences.empty(dependencies.preferences);
    void this.loadPreferences();
    this.platformStateReady = this.initPlatformState();
  }

  async getUser(): Promise<AccountModel | null> {
    if (this.currentAccount) return this.currentAccount;
    void this.getDeviceId().catch((error: unknown) => {
      debugLog(`get user error: ${errorText(error)}`);
    });
    // The account box is read while the preferences load (the start waits on both); both are
    // there once this resolves.
    const [, stored] = await Promise.all([this.loadPreferences(), this.readStoredAccount()]);
    if (stored) this.currentAccount = stored;
    return this.currentAccount;
  }

  private async readStoredAccount(): Promise<AccountModel | null> {
    try {
      return await withBox(this.dependencies.boxes, accountBoxName, (box) => {
        if (box.isEmpty) return null;
        const value = box.get(accountKey);
        if (value !== null && typeof value !== 'string') {
          throw new Error('the stored account is not text');
        }
        return AccountModel.fromString(value);
      });
    } catch (error) {
      debugLog(`get user error: ${errorText(error)}`);
      return null;
    }
  }

  async saveUser(account: AccountModel): Promise<void> {
    this.currentAccount = account;
    try {
      this.updateFirebaseToken(this.getFirebaseToken());
      await this.writeAccount(account);
    } catch (error) {
      debugLog(`save user error: ${errorText(error)}`);
    }
  }

  /** A storage failure is passed on; `currentAccount` keeps the new account either way. */
  async updateProfile(account: AccountModel): Promise<void> {
    // Only an absent token is taken from the current account; an empty one is the record's own.
    if (account.token == null && this.currentAccount?.token != null) {
      account.token = this.currentAccount.token;
    }
    this.currentAccount = account;
    await this.writeAccount(account);
  }

  async getDeviceId(): Promise<string> {
    if (this.deviceId) return this.deviceId;
    const { secureStorage } = this.dependencies;
    try {
      const stored = await secureStorage.read(secureDeviceIdKey);
      if (stored) {
        this.deviceId = stored;
      } else {
        this.deviceId = makeDeviceId(this.now());
        void secureStorage.write(secureDeviceIdKey, this.deviceId).catch((error: unknown) => {
          debugLog(`save device id error: ${errorText(error)}`);
        });
      }
    } catch {
      // An unreadable keystore is wiped, so that a later run that can read it starts clean.
      void secureStorage.deleteAll().catch(() => undefined);
      if (!this.deviceId) {
        await this.loadPreferences();
        const fallback = this.preferences.getString(preferenceKeys.deviceId);
        if (fallback) {
          this.deviceId = fallback;
        } else {
          this.deviceId = makeDeviceId(this.now());
          await this.preferences.setString(preferenceKeys.deviceId, this.deviceId);
        }
      }
    }
    return this.deviceId;
  }

  getFirebaseToken(): string {
    return this.preferences.getString(preferenceKeys.firebaseToken) ?? '';
  }

  isLockedBook(): boolean {
    return this.preferences.getBool(preferenceKeys.lockBook) ?? false;
  }

  /** A failed write is passed on and leaves the lock as it was, in memory too. */
  async setLockedBook(locked: boolean): Promise<void> {
    await this.preferences.setBoolStored(preferenceKeys.lockBook, locked);
  }

  /**
   * Asks for confirmation, then signs out and restarts. Resolves when all of it is over; the
   * callers do not wait for it.
   */
  async logOut(context?: unknown): Promise<void> {
    const confirmed = await this.dependencies.ui.confirmLogout(context, logoutConfirmTexts);
    if (confirmed) await this.clearSession();
  }

  /** Tells the user the account was signed in elsewhere, then signs out and restarts. */
  async forceLogout(): Promise<void> {
    const dismissed = await this.dependencies.ui.showForcedLogoutAlert(forcedLogoutTexts);
    if (dismissed) await this.clearSession();
  }

  /**
   * The server refused the session: tell the user, then ask to sign out. False when there is no
   * page to tell it on; an alert dropped because another is on screen starts no sign-out.
   * Requests sent together are refused together, some only once the first refusal has been
   * dismissed: from the first refusal until the sign-out question is answered, later ones are
   * taken as told and show nothing.
   */
  async sessionRefused(message: string): Promise<boolean> {
    if (this.refusalBeingTold) return true;
    this.refusalBeingTold = true;
    let signOut: Promise<void> | null = null;
    try {
      const outcome = await this.dependencies.ui.showSessionRefusedAlert(message);
      if (outcome === 'noNavigator') return false;
      if (outcome === 'dismissed') signOut = this.logOut();
      return true;
    } finally {
      if (signOut) {
        void signOut.finally(() => (this.refusalBeingTold = false));
      } else {
        this.refusalBeingTold = false;
      }
    }
  }

  /** Stores a push token of this device and, when signed in, tells the server. */
  saveFirebaseToken(token: string): void {
    if (this.currentAccount?.token != null) this.updateFirebaseToken(token);
    void this.preferences.setString(preferenceKeys.firebaseToken, token).catch((error: unknown) => {
      debugLog(`save firebase token error: ${errorText(error)}`);
    });
  }

  /** Sends a non-empty push token to the server, without waiting; failures go unnoticed. */
  updateFirebaseToken(token: string): void {
    if (token === '') return;
    void this.dependencies.server.updateFirebaseToken(token).catch(() => undefined);
  }

  /**
   * The session token goes from memory first, so that later requests carry none even when the
   * box cannot be written; the view tree is restarted in either case.
   */
  private async clearSession(): Promise<void> {
    const account = this.currentAccount;
    // The device stops receiving this account's messages; the next account to sign in here
    // claims it again with its own.
    const pushToken = this.getFirebaseToken();
    if (account?.token != null && pushToken !== '') {
      void this.dependencies.server.forgetFirebaseToken(pushToken).catch(() => undefined);
    }
    // The server is told without waiting; one that does not know the call, or cannot be
    // reached, changes nothing here.
    if (account?.token) {
      void this.dependencies.server.logout(account.token, account.userid).catch(() => undefined);
    }
    if (account) account.token = null;
    try {
      await withBox(this.dependencies.boxes, accountBoxName, (box) =>
        box.put(accountKey, account ? account.toJsonString() : null),
      );
    } catch (error) {
      debugLog(`log out error: ${errorText(error)}`);
    }
    this.dependencies.ui.restartApp();
  }

  private async writeAccount(account: AccountModel): Promise<void> {
    await withBox(this.dependencies.boxes, accountBoxName, (box) =>
      box.put(accountKey, account.toJsonString()),
    );
  }

  private loadPreferences(): Promise<void> {
    this.preferencesLoaded ??= SessionPreferences.load(this.dependencies.preferences).then(
      (loaded) => {
        this.preferences = loaded;
      },
      (error: unknown) => {
        // Reads fall back to the defaults for this run; the next call tries the platform again.
        debugLog(`load preferences error: ${errorText(error)}`);
        this.preferencesLoaded = null;
      },
    );
    return this.preferencesLoaded;
  }

  private async initPlatformState(): Promise<void> {
    const { deviceInfo } = this.dependencies;
    try {
      const packageInfo = await deviceInfo.getPackageInfo();
      this.appVersion = packageInfo.version;
      this.appBuildNumber = packageInfo.buildNumber;
      if (deviceInfo.platform === 'android') {
        const android = await deviceInfo.getAndroidInfo();
        this.deviceInfo = new DeviceInfoModel(
          android.model,
          android.codename,
          android.baseOs || android.release,
          android.model,
        );
      } else if (deviceInfo.platform === 'ios') {
        const ios = await deviceInfo.getIosInfo();
        this.deviceInfo = new DeviceInfoModel(
          ios.name,
          ios.systemName,
          ios.systemVersion,
          ios.model,
        );
      }
    } catch {
      // The request headers fall back to "unknown" and empty texts for what is missing.
    }
  }
}
