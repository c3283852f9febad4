import type { InstallAnswer, InstallPrompt, InstallSupport } from './install_prompt';

/** An install facility for tests: its support is set by hand, its sheet answers as told. */
export class FakeInstallPrompt implements InstallPrompt {
  sheetsShown = 0;
  private answer: InstallAnswer = 'accepted';
  private readonly listeners = new Set<() => void>();

  constructor(private current: InstallSupport = 'sheet') {}

  support(): InstallSupport {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the browser now offers (its install event came, the app was installed, ...). */
  setSupport(support: InstallSupport): void {
    this.current = support;
    for (const listener of this.listeners) listener();
  }

  answerNextSheet(answer: InstallAnswer): void {
    this.answer = answer;
  }

  showSheet(): Promise<InstallAnswer> {
    this.sheetsShown++;
    this.setSupport(this.answer === 'accepted' ? 'installed' : 'none');
    return Promise.resolve(this.answer);
  }
}
