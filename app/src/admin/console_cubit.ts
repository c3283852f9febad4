/*
 * Drives the console from checking for a session, through signing in, to one open screen at a
 * time. A successful check or sign-in opens the push channel and the inbox; changing screens
 * replaces the holder but keeps the channel. Signing out and losing the session both close the two
 * before the signed-out state is emitted. Holder and channel live inside the signed-in state, so
 * methods test the phase before touching them.
 */
import { Cubit } from '../cubits/base/cubit';
import type { AdminAccount, ConsoleApi } from './console_api';
import { ConsoleError } from './console_api';
import type { ConsolePushChannel } from './console_push';
import { closeScreenHolder, makeScreenHolder } from './screen_holders';
import type { ScreenHolder } from './screen_holders';

export const consoleScreens = [
  'inbox',
  'comments',
  'announcements',
  'books',
  'categories',
  'listeners',
  'audit',
] as const;
export type ConsoleScreen = (typeof consoleScreens)[number];

export type ConsoleState =
  | { readonly phase: 'checking' }
  | { readonly phase: 'signedOut'; readonly busy: boolean; readonly error: string }
  | {
      readonly phase: 'signedIn';
      readonly account: AdminAccount;
      readonly holder: ScreenHolder;
      readonly push: ConsolePushChannel;
    };

/**
 * The console's session and the screen shown, whose state holder it makes and closes; the push
 * channel lives as long as the session.
 */
export class ConsoleCubit extends Cubit<ConsoleState> {
  constructor(
    private readonly api: ConsoleApi,
    private readonly openPush: (token: Promise<string>) => ConsolePushChannel,
  ) {
    super({ phase: 'checking' });
    void this.resume();
  }

  private async resume(): Promise<void> {
    try {
      this.enter(await this.api.session());
    } catch (error) {
      // A 401 simply means nobody is signed in, so the form appears without an error; a lost
      // connection or server fault shows its message.
      const lost = error instanceof ConsoleError && error.status === 401;
      this.emit({
        phase: 'signedOut',
        busy: false,
        error: lost ? '' : error instanceof Error ? error.message : '',
      });
    }
  }

  /**
   * The token promise is handed over without waiting, so the inbox opens at once and a refused
   * token just leaves the channel unconnected. The channel comes first because the holder takes
   * it.
   */
  private enter(account: AdminAccount): void {
    const push = this.openPush(this.api.pushToken());
    const holder = makeScreenHolder('inbox', this.api, push, this.sessionLost);
    this.emit({ phase: 'signedIn', account, holder, push });
  }

  async signIn(email: string, password: string): Promise<void> {
    if (this.state.phase !== 'signedOut') return;
    if (email.trim() === '' || password === '') {
      this.emit({ phase: 'signedOut', busy: false, error: 'Vui lòng nhập email và mật khẩu.' });
      return;
    }
    this.emit({ phase: 'signedOut', busy: true, error: '' });
    try {
      this.enter(await this.api.signIn(email.trim(), password));
    } catch (error) {
      this.emit({
        phase: 'signedOut',
        busy: false,
        error: error instanceof Error ? error.message : 'Không đăng nhập được.',
      });
    }
  }

  show(screen: ConsoleScreen): void {
    const state = this.state;
    // Choosing the current screen again keeps its holder and whatever it has loaded.
    if (state.phase !== 'signedIn' || state.holder.screen === screen) return;
    closeScreenHolder(state.holder);
    const holder = makeScreenHolder(screen, this.api, state.push, this.sessionLost);
    this.emit({ ...state, holder });
  }

  /**
   * Must run before the signed-out state is emitted, since it finds the holder and channel in the
   * current state.
   */
  private leave(): void {
    if (this.state.phase !== 'signedIn') return;
    closeScreenHolder(this.state.holder);
    this.state.push.close();
  }

  /** A request was refused for want of a session: back to the sign-in, saying why. */
  sessionLost = (message: string): void => {
    // Several requests may be refused together; the first one leaves, and the rest stop here,
    // keeping its message.
    if (this.state.phase !== 'signedIn') return;
    this.leave();
    this.emit({ phase: 'signedOut', busy: false, error: message });
  };

  async signOut(): Promise<void> {
    if (this.state.phase !== 'signedIn') return;
    try {
      await this.api.signOut();
    } catch {
      // The server's session then ends at its idle time; this page forgets it now.
    }
    this.leave();
    this.emit({ phase: 'signedOut', busy: false, error: '' });
  }
}
