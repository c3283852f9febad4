import type { ReactNode } from 'react';
import type { BaseCubit, FramedCubit } from '../../cubits/base/base_cubit';
import { CubitProvider } from '../../cubits/base/cubit_scope';
import type { AppRoute } from '../../navigation/app_route';
import type { NavContext } from '../../navigation/nav_context';
import { dismissKeyboard } from '../../platform/screen/keyboard';
import { AppColors } from '../../theme/palette';
import { debugLog } from '../../utils/debug_log';
import { AppWidget } from './app_widget';

/**
 * The base of every pushed screen. A screen is made together with its state holder and is
 * itself the route that `AppRoutes.push` shows; the route closes the holder when it leaves.
 * `body` returns elements (hooks belong in the components it returns, not in `body` itself).
 */
export abstract class BaseStatelessWidget<C extends FramedCubit = BaseCubit> implements AppRoute {
  /** The screen's context, set at each build. */
  context: NavContext | null = null;
  private firstCreation = true;

  constructor(
    readonly cubit: C,
    readonly title?: string,
  ) {}

  get name(): string {
    return this.constructor.name;
  }

  abstract body(context: NavContext): ReactNode;

  getActionButton(): ReactNode[] {
    return [];
  }

  titleBuilder(_context: NavContext): ReactNode {
    return null;
  }

  backgroundColor(): string {
    return AppColors.windowBackground;
  }

  get resizesForKeyboard(): boolean {
    return false;
  }

  get showsBackButton(): boolean {
    return true;
  }

  /** Whether the body draws its own landmarks (a side menu beside the main area). */
  get ownLandmarks(): boolean {
    return false;
  }

  /** Runs once, when the screen's state holder is first handed out. */
  initState(): void {
    // Nothing by default.
  }

  onClickedBack(context: NavContext): void {
    context.navigator.pop();
  }

  dismissKeyboard(): void {
    dismissKeyboard();
  }

  /** Stores the build context in the screen and in its state holder. */
  bindContext(context: NavContext): void {
    this.context = context;
    this.cubit.context = context;
  }

  /** Hands out the state holder, running `initState` the first time. */
  provideCubit(): C {
    if (this.firstCreation) {
      this.firstCreation = false;
      this.initState();
    }
    return this.cubit;
  }

  render(context: NavContext): ReactNode {
    return <BaseStatelessWidgetView page={this} context={context} />;
  }
}

function BaseStatelessWidgetView<C extends FramedCubit>({
  page,
  context,
}: {
  page: BaseStatelessWidget<C>;
  context: NavContext;
}) {
  debugLog(`Rebuild: ${page.name}`);
  page.bindContext(context);
  const cubit = page.provideCubit();
  const titleView = page.titleBuilder(context);
  return (
    <CubitProvider cubit={cubit}>
      <AppWidget
        cubit={cubit}
        context={context}
        title={page.title}
        body={(ctx) => page.body(ctx)}
        actions={page.getActionButton()}
        titleBuilder={titleView !== null && titleView !== undefined ? () => titleView : undefined}
        onBack={(ctx) => page.onClickedBack(ctx)}
        backgroundColor={page.backgroundColor()}
        resizesForKeyboard={page.resizesForKeyboard}
        showsBackButton={page.showsBackButton}
        ownLandmarks={page.ownLandmarks}
      />
    </CubitProvider>
  );
}
