import { BaseCubit } from '../../../cubits/base/base_cubit';
import type { NavContext } from '../../../navigation/nav_context';
import { checkUserLogin, type SessionGateDependencies } from './session_gate';

/** The splash screen's holder: its work is the session gate, started once with the route. */
export class SplashCubit extends BaseCubit {
  private markShown: () => void = () => undefined;
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  constructor(
    private readonly pageLayer: NavContext,
    private readonly gate: SessionGateDependencies,
  ) {
    super();
  }

  override initCubit(): void {
    void checkUserLogin(this.pageLayer, this.gate, this.shown);
  }

  /** The splash picture is in the document: the screen's 400 ms count from now. */
  splashShown(): void {
    this.markShown();
  }
}
