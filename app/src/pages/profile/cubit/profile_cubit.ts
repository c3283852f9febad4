import type { Subscription } from 'rxjs';
import { AppException } from '../../../cubits/base/app_exception';
import { StateCubit } from '../../../cubits/base/base_cubit';
import type { AccountModel } from '../../../model/login/account_model';
import { refreshSignedInAccount } from '../../../management/account_refresh';
import { debugLog } from '../../../utils/debug_log';
import { composeMail, mailPlatformName } from '../../login/cubit/mail_composer';
import { profileTexts } from '../profile_texts';
import type { ProfileDependencies, ProfileSession } from './profile_dependencies';

/** A reload asked for by selecting the tab waits this long after the last load. */
export const reloadIntervalMs = 60_000;

/** What the profile shows of the session: the signed-in account and the app's version. */
export interface ProfileState {
  readonly account: AccountModel | null;
  /** The version text, or "" until the package information has been read. */
  readonly appVersion: string;
}

function profileStateOf(session: ProfileSession): ProfileState {
  return { account: session.currentAccount, appVersion: session.appVersion ?? '' };
}

/**
 * The profile tab's state holder: reloads the signed-in account at creation, on pull-to-refresh
 * and when the tab is selected at least a minute after the last load; opens the support mail
 * and the social page. It publishes what it shows of the session as it was last read.
 */
export class ProfileCubit extends StateCubit<ProfileState> {
  private lastLoad: number;
  private reloads: Subscription | null = null;

  constructor(private readonly deps: ProfileDependencies) {
    super(profileStateOf(deps.session));
    this.errorAlerts = deps.alerts;
    this.lastLoad = deps.now();
  }

  get account(): AccountModel | null {
    return this.state.account;
  }

  get appVersion(): string {
    return this.state.appVersion;
  }

  /** Reads the session again and redraws the tab; every call publishes a new state. */
  reloadPageBody(): void {
    this.emit(profileStateOf(this.deps.session));
  }

  get contacts(): ProfileDependencies['contacts'] {
    return this.deps.contacts;
  }

  override initCubit(): void {
    this.reloads = this.deps.reloadRequests.subscribe(() => {
      if (this.deps.now() - this.lastLoad >= reloadIntervalMs) void this.getUserInfo();
    });
    void this.getUserInfo();
  }

  /** Reloads the account from the server; a failure shows its message, the stored account stays. */
  async getUserInfo(): Promise<void> {
    this.lastLoad = this.deps.now();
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

  async sendMailSupport(): Promise<void> {
    const { session, contacts } = this.deps;
    const account = session.currentAccount;
    const body =
      '\n\n\n\n\n' +
      `UserId: ${account ? account.userid : 'null'}\n` +
      `Email:${account ? account.email : 'null'}\n` +
      `Device Mode:${session.deviceInfo?.model ?? 'null'}\n` +
      `Appversion: ${mailPlatformName(session.platform)}_${session.appVersion ?? 'null'}`;
    const opened = await composeMail(this.launcher, {
      recipient: contacts.supportEmail,
      subject: profileTexts.supportSubject,
      body,
    });
    if (!opened && !this.isClosed) this.showError(new AppException(profileTexts.mailUnavailable));
  }

  /** The social network's own app first; its web address when the app link cannot be opened. */
  async openFacebook(): Promise<void> {
    const { contacts, session } = this.deps;
    const launcher = this.launcher;
    const kind = session.platform === 'ios' ? 'profile' : 'page';
    const link = `fb://${kind}/${contacts.facebookPageId}`;
    try {
      const opened =
        launcher !== null &&
        (await launcher.canLaunch(link)) &&
        (await launcher.launchExternal(link));
      if (opened) return;
      debugLog("can't launch");
    } catch (error) {
      debugLog(`can't launch exp ${String(error)}`);
    }
    await this.openUrl(contacts.facebookUrl);
  }

  override dispose(): void {
    this.reloads?.unsubscribe();
    this.reloads = null;
    super.dispose();
  }
}
