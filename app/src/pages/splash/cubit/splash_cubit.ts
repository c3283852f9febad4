import { BaseCubit } from '../../../cubits/base/base_cubit';
import type { NavContext } from '../../../navigation/nav_context';
import { checkUserLogin, type SessionGateDependencies } from './session_gate';

/** The splash screen's holder: its work is the session gate, started once with the route. */
export class SplashCubit extends BaseCubit {
  constructor(
    private readonly pageLayer: NavContext,
    private readonly gate: SessionGateDependencies,
  ) {
    super();
  }

  override initCubit(): void {
    void checkUserLogin(this.pageLayer, this.gate);
  }
}
