import { BaseCubit } from '../../../cubits/base/base_cubit';
import type { NavContext } from '../../../navigation/nav_context';
import { checkUserLogin, gateClock, type SessionGateDependencies } from './session_gate';

/** The splash screen's holder: its work is the session gate, started once with the route. */
export class SplashCubit extends BaseCubit {
  private markShown: (at: number) => void = () => undefined;
  private readonly shownByView = new Promise<number>((resolve) => (this.markShown = resolve));

  constructor(
    private readonly pageLayer: NavContext,
    private readonly gate: SessionGateDependencies,
  ) {
    super();
  }

  override initCubit(): void {
    // The page's own splash picture, when it was there before this screen's, was seen first.
    const { pageSplashShown } = this.gate;
    const shown = pageSplashShown
      ? Promise.race([pageSplashShown, this.shownByView])
      : this.shownByView;
    void checkUserLogin(this.pageLayer, this.gate, shown);
  }

  /** The splash picture is in the document: the screen's 400 ms count from now. */
  splashShown(): void {
    this.markShown(gateClock(this.gate)());
  }
}
