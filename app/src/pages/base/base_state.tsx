import { Component, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { AppException } from '../../cubits/base/app_exception';
import { type ErrorHandler } from '../../cubits/base/app_exception';
import type { TabBodyCubit } from '../../cubits/base/base_cubit';
import { CubitScope, findProvidedCubit, type CubitScopeNode } from '../../cubits/base/cubit_scope';
import { useCubit } from '../../cubits/base/use_cubit';
import type { NavContext } from '../../navigation/nav_context';
import { appLifecycle, type AppLifecycleState } from '../../platform/screen/app_lifecycle';
import { afterNextFrame } from '../../platform/screen/frames';
import { debugLog } from '../../utils/debug_log';
import { AlertPage } from './alert_page';
import { LoadingOverlay } from './app_widget';

type HolderType<C> = abstract new (...args: never[]) => C;

/**
 * The body of a tab (the dashboard's tabs, the book screen's tabs). It does not make its state
 * holder: it finds the one of `cubitType` provided by an enclosing screen, sets its context and
 * becomes its error handler when it has none yet.
 */
export abstract class BaseState<C extends TabBodyCubit, P = object>
  extends Component<P>
  implements ErrorHandler
{
  static override contextType = CubitScope;
  declare context: CubitScopeNode | null;

  /** The type of the provided state holder this tab attaches to. */
  abstract readonly cubitType: HolderType<C>;
  private readyRun = false;
  private cancelReady: (() => void) | null = null;
  private lifecycle: Subscription | null = null;

  /** The tab's state holder, found among the ones provided above. */
  get cubit(): C {
    const found = findProvidedCubit(this.context, this.cubitType);
    if (!found) throw new Error(`${this.constructor.name}: no ${this.cubitType.name} provided`);
    return found;
  }

  /** The navigation context of the screen that holds this tab. */
  get navContext(): NavContext | null {
    return this.context?.nav ?? null;
  }

  /** Whether the tab keeps its state while its tab view shows another tab. */
  get wantKeepAlive(): boolean {
    return true;
  }

  abstract bodyWidget(context: NavContext | null): ReactNode;

  /** Runs once after the first frame of the tab has been drawn. */
  onReady(): void {
    // Nothing by default.
  }

  onError(exception: AppException): void {
    const context = this.navContext;
    if (context) void AlertPage.showError(context, exception.message);
  }

  /** Application lifecycle changes while the tab exists. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {
    // Nothing by default.
  }

  override componentDidMount(): void {
    const cubit = this.cubit;
    if (this.navContext) cubit.context = this.navContext;
    cubit.errorHandler ??= this;
    this.lifecycle = appLifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    if (!this.readyRun) {
      this.cancelReady = afterNextFrame(() => {
        this.cancelReady = null;
        this.readyRun = true;
        this.onReady();
      });
    }
  }

  override componentWillUnmount(): void {
    this.lifecycle?.unsubscribe();
    this.lifecycle = null;
    this.cancelReady?.();
    this.cancelReady = null;
    const cubit = findProvidedCubit(this.context, this.cubitType);
    // A tab that leaves must not keep receiving its holder's errors.
    if (cubit?.errorHandler === this) cubit.errorHandler = null;
  }

  override render(): ReactNode {
    return <TabBody state={this} cubit={this.cubit} />;
  }
}

function TabBody<C extends TabBodyCubit>({ state, cubit }: { state: BaseState<C>; cubit: C }) {
  useCubit(cubit);
  debugLog(`Rebuild stateFull: ${state.constructor.name}`);
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {state.bodyWidget(state.navContext)}
      <LoadingOverlay cubit={cubit} />
    </div>
  );
}
