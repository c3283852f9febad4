import { useEffect } from 'react';
import { BehaviorSubject } from 'rxjs';
import { CubitProvider } from './cubits/base/cubit_scope';
import { useCubit, useObservable } from './cubits/base/use_cubit';
import type { Cubit } from './cubits/base/cubit';
import type { AppRoute } from './navigation/app_route';
import type { NavContext, RestartHandle } from './navigation/nav_context';
import { AppNavigatorView } from './navigation/navigator_view';
import { TreeScope, type RootViewDependencies } from './navigation/tree_scope';
import { bindSystemBack } from './platform/history/system_back';
import { debugLog } from './utils/debug_log';

/**
 * The restartable root. It holds the current view tree (`TreeScope`, whose key is the restart
 * key); `restart` discards the tree and builds a new one, so the splash gate runs again while
 * the process-wide objects stay.
 */
export class MainAppController implements RestartHandle {
  private readonly current: BehaviorSubject<TreeScope>;

  constructor(private readonly deps: RootViewDependencies) {
    this.current = new BehaviorSubject(this.makeScope());
  }

  get scope(): TreeScope {
    return this.current.value;
  }

  get scopes(): BehaviorSubject<TreeScope> {
    return this.current;
  }

  restart(): void {
    debugLog('restartApp');
    const old = this.current.value;
    this.current.next(this.makeScope());
    old.dispose();
  }

  private makeScope(): TreeScope {
    return new TreeScope(this.deps, this, rootHomeRoute);
  }
}

/** The restartable root view. */
export function MainApp({ controller }: { controller: MainAppController }) {
  const scope = useObservable(controller.scopes);
  return <QuenlarApp key={scope.key} scope={scope} />;
}

/** From any context below `MainApp`: rebuilds the whole view tree on the next frame. */
MainApp.restartApp = (context: NavContext): void => {
  context.mainApp?.restart();
};

/** The root view: the root layer, whose first page holds the page layer and the player. */
export function QuenlarApp({ scope }: { scope: TreeScope }) {
  useEffect(
    () =>
      bindSystemBack(() => scope.rootNavigator.handleBack() || scope.pageNavigator.handleBack()),
    [scope],
  );
  const appCubit = scope.appCubit;
  const layers = (
    <div className="app-column">
      <AppNavigatorView navigator={scope.rootNavigator} />
    </div>
  );
  return appCubit ? <CubitProvider cubit={appCubit}>{layers}</CubitProvider> : layers;
}

function rootHomeRoute(scope: TreeScope): AppRoute {
  return {
    name: 'RootHome',
    transition: 'none',
    // Back first collapses an open player panel, then goes to the page layer.
    onBack: () => {
      const appCubit = scope.appCubit;
      return appCubit !== null && scope.deps.collapsePlayerPanel?.(appCubit) === true;
    },
    render: () => <RootHome scope={scope} />,
  };
}

/** The root layer's permanent page: the page layer above the spacer, the player panel on top. */
function RootHome({ scope }: { scope: TreeScope }) {
  const appCubit = scope.appCubit;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <AppNavigatorView navigator={scope.pageNavigator} />
          {scope.pageLayerOverlay?.render()}
        </div>
        {appCubit ? <Spacer appCubit={appCubit} /> : null}
      </div>
      {appCubit && scope.deps.renderPlayerPanel ? scope.deps.renderPlayerPanel(appCubit) : null}
    </div>
  );
}

function Spacer({ appCubit }: { appCubit: Cubit<number> }) {
  const height = useCubit(appCubit);
  return <div data-player-spacer style={{ height, flexShrink: 0 }} />;
}
