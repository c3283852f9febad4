import { BehaviorSubject } from 'rxjs';
import type { PreferencesStore } from '../platform/preferences/preferences_store';
import { debugLog } from '../utils/debug_log';
import { errorText } from './error_text';

const preferenceKey = 'high_contrast';

/**
 * The listener's "Tương phản cao" switch: kept in the preferences across runs and applied to the
 * page as soon as it is read or changed. A preference that cannot be read counts as off.
 */
export class ContrastSetting {
  private readonly subject = new BehaviorSubject(false);

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly apply: (on: boolean) => void,
  ) {}

  get highContrast(): Pick<BehaviorSubject<boolean>, 'value' | 'subscribe' | 'pipe'> {
    return this.subject;
  }

  async load(): Promise<void> {
    try {
      this.show((await this.preferences.get(preferenceKey)) === 'true');
    } catch (error) {
      debugLog(`get contrast error: ${errorText(error)}`);
    }
  }

  async set(on: boolean): Promise<void> {
    this.show(on);
    try {
      await this.preferences.set(preferenceKey, on ? 'true' : 'false');
    } catch (error) {
      debugLog(`save contrast error: ${errorText(error)}`);
    }
  }

  private show(on: boolean): void {
    this.apply(on);
    if (this.subject.value !== on) this.subject.next(on);
  }
}
