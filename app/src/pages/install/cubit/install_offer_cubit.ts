import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../../cubits/base/cubit';
import type { InstallPrompt, InstallSupport } from '../../../platform/install/install_prompt';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { debugLog } from '../../../utils/debug_log';

/** What the offer shows: nothing, a button that opens the browser's sheet, or the steps. */
export type InstallOfferState = 'hidden' | 'sheet' | 'ios-steps' | 'menu-steps';

export interface InstallOfferConditions {
  readonly support: InstallSupport;
  /** Whether the listener said no once; null while the preference is still being read. */
  readonly refused: boolean | null;
  /** Whether a part has been heard in this run. */
  readonly listened: boolean;
  /** Whether a dialog, or a screen over the whole app, is shown. */
  readonly covered: boolean;
  /** Whether the browser's own sheet is open. */
  readonly asking: boolean;
}

/**
 * The offer waits for a first listening, so that it comes once the listener knows what the app
 * is for, never at start; it stays away while a dialog is up and for good once refused.
 */
export function installOfferFor(c: InstallOfferConditions): InstallOfferState {
  if (c.refused !== false || !c.listened || c.covered || c.asking) return 'hidden';
  switch (c.support) {
    case 'sheet':
    case 'ios-steps':
    case 'menu-steps':
      return c.support;
    case 'installed':
    case 'none':
      return 'hidden';
  }
}

export const installRefusedKey = 'install_offer_refused';

export interface InstallOfferDependencies {
  readonly prompt: InstallPrompt;
  readonly preferences: Pick<PreferencesStore, 'get' | 'set'>;
  /** True once a part has been heard in this run. */
  readonly listened: Observable<boolean>;
  /** True while a dialog, or a screen over the whole app, is shown. */
  readonly covered: Observable<boolean>;
}

/** The offer to install the app on the home screen, for one view tree. */
export class InstallOfferCubit extends Cubit<InstallOfferState> {
  private conditions: InstallOfferConditions;
  private readonly subscriptions: Subscription[] = [];
  private readonly stopPrompt: () => void;

  constructor(private readonly deps: InstallOfferDependencies) {
    super('hidden');
    this.conditions = {
      support: deps.prompt.support(),
      refused: null,
      listened: false,
      covered: false,
      asking: false,
    };
    this.stopPrompt = deps.prompt.onChange(() => this.update({ support: deps.prompt.support() }));
    this.subscriptions.push(
      deps.listened.subscribe((heard) => {
        if (heard) this.update({ listened: true });
      }),
      deps.covered.subscribe((covered) => this.update({ covered })),
    );
    void this.readRefusal();
  }

  /** Opens the browser's install sheet; a "no" there is a "no" to the offer as well. */
  async install(): Promise<void> {
    if (this.state !== 'sheet') return;
    this.update({ asking: true });
    const answer = await this.deps.prompt.showSheet().catch((error: unknown) => {
      debugLog(`install sheet: ${String(error)}`);
      return 'dismissed' as const;
    });
    this.update({ asking: false });
    if (answer === 'dismissed') await this.refuse();
  }

  /** The listener does not want it: the offer is not made again, on any later run either. */
  async refuse(): Promise<void> {
    this.update({ refused: true });
    try {
      await this.deps.preferences.set(installRefusedKey, 'true');
    } catch (error) {
      debugLog(`save install refusal: ${String(error)}`);
    }
  }

  override close(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.stopPrompt();
    super.close();
  }

  private async readRefusal(): Promise<void> {
    let refused = false;
    try {
      refused = (await this.deps.preferences.get(installRefusedKey)) === 'true';
    } catch (error) {
      debugLog(`read install refusal: ${String(error)}`);
    }
    // A refusal made while the preference was being read stands.
    if (this.conditions.refused === null) this.update({ refused });
  }

  private update(change: Partial<InstallOfferConditions>): void {
    this.conditions = { ...this.conditions, ...change };
    this.emit(installOfferFor(this.conditions));
  }
}
