import type {
  AlertOutcome,
  ForcedLogoutTexts,
  LogoutConfirmTexts,
  SessionUi,
} from '../management/session_ui';

type Answer = 'confirm' | 'cancel' | 'dismiss' | 'notShown' | 'noNavigator';

/**
 * The shell's dialogs for tests: each dialog is answered with the next queued answer (or waits
 * for `answer`), and every dialog shown and restart is recorded.
 */
export class FakeSessionUi implements SessionUi {
  readonly shown: { kind: 'confirm' | 'forced' | 'refused'; context?: unknown; texts: object }[] =
    [];
  restarts = 0;
  private readonly queued: Answer[] = [];
  private readonly waiting: ((answer: Answer) => void)[] = [];
  private readonly restartWaiters: (() => void)[] = [];

  /** Answers the dialogs to come, in order; without a queued answer a dialog stays open. */
  queue(...answers: Answer[]): void {
    this.queued.push(...answers);
  }

  /** Answers the dialog that is open now. */
  answer(answer: Answer): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no dialog is open');
    resolve(answer);
  }

  get openDialogs(): number {
    return this.waiting.length;
  }

  async confirmLogout(context: unknown, texts: LogoutConfirmTexts): Promise<boolean> {
    const answer = await this.next();
    if (answer !== 'notShown' && answer !== 'noNavigator') {
      this.shown.push({ kind: 'confirm', context, texts });
    }
    return answer === 'confirm';
  }

  async showForcedLogoutAlert(texts: ForcedLogoutTexts): Promise<boolean> {
    const answer = await this.next();
    const shown = answer !== 'notShown' && answer !== 'noNavigator';
    if (shown) this.shown.push({ kind: 'forced', texts });
    return shown;
  }

  async showSessionRefusedAlert(message: string): Promise<AlertOutcome> {
    const answer = await this.next();
    if (answer === 'noNavigator') return 'noNavigator';
    if (answer === 'notShown') return 'dropped';
    this.shown.push({ kind: 'refused', texts: { message } });
    return 'dismissed';
  }

  restartApp(): void {
    this.restarts += 1;
    for (const resolve of this.restartWaiters.splice(0)) resolve();
  }

  /** Resolves at the next restart of the view tree. */
  nextRestart(): Promise<void> {
    return new Promise((resolve) => this.restartWaiters.push(resolve));
  }

  private next(): Promise<Answer> {
    const answer = this.queued.shift();
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
