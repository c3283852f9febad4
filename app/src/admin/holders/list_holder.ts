import { Cubit } from '../../cubits/base/cubit';
import { failureText } from './console_failure';
import type { SessionLost } from './console_failure';

export interface ListState<T> {
  readonly items: readonly T[];
  /** True until the first answer, and while a reload runs. */
  readonly loading: boolean;
  /** True while an action (approve, delete, save…) runs. */
  readonly busy: boolean;
  readonly error: string;
  readonly notice: string;
}

/**
 * One list of the console: loaded at once, reloaded after each action; an action's failure is
 * shown beside the list, which stays as it was.
 */
export class ListHolder<T> extends Cubit<ListState<T>> {
  private loads = 0;

  constructor(
    private readonly loader: () => Promise<T[]>,
    private readonly onSessionLost: SessionLost,
  ) {
    super({ items: [], loading: true, busy: false, error: '', notice: '' });
    void this.load();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    this.emit({ ...this.state, loading: true });
    try {
      const items = await this.loader();
      // A later load's answer wins over an earlier one that arrives after it.
      if (load === this.loads) this.emit({ ...this.state, items, loading: false, error: '' });
    } catch (error) {
      if (load === this.loads) {
        this.emit({ ...this.state, loading: false, error: failureText(error, this.onSessionLost) });
      }
    }
  }

  /** Runs an action, then reloads; true when the action was done. */
  async act(work: () => Promise<unknown>, notice: string): Promise<boolean> {
    this.emit({ ...this.state, busy: true, error: '', notice: '' });
    try {
      await work();
      this.emit({ ...this.state, busy: false, notice });
      await this.load();
      return true;
    } catch (error) {
      this.emit({ ...this.state, busy: false, error: failureText(error, this.onSessionLost) });
      return false;
    }
  }
}
