import type { ReactNode } from 'react';
import type { Cubit } from '../cubits/base/cubit';
import type { AppDependencies } from './app_dependencies';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import type { NavContext, RestartHandle } from './nav_context';
import { navigatorKey, navigatorKey2 } from './navigator_key';

/** What the root view is built from; supplied by the composition root. */
export interface RootViewDependencies {
  /** What every screen reaches through its context. */
  app: AppDependencies;
  /** The application-level state holder (its state is the mini player's spacer height). */
  createAppCubit?: (() => Cubit<number>) | undefined;
  /** The sliding player panel over the page layer. */
  renderPlayerPanel?: ((appCubit: Cubit<number>) => ReactNode) | undefined;
  /** Collapses the player panel when it is open; answers whether it did (the back action). */
  collapsePlayerPanel?: ((appCubit: Cubit<number>) => boolean) | undefined;
  /** A view of the tree's own over the page layer, with its state holder (the install offer). */
  pageLayerOverlay?: ((tree: TreeLayers) => TreeOverlay | null) | undefined;
  /** The first page of the page layer (the splash screen, which runs the session gate). */
  firstPage(pageLayer: NavContext): AppRoute;
}

/** What a view of the tree is made from. */
export interface TreeLayers {
  readonly pageLayer: AppNavigator;
  readonly rootLayer: AppNavigator;
  readonly appCubit: Cubit<number> | null;
}

/** A view the tree draws over its page layer; closed with the tree. */
export interface TreeOverlay {
  render(): ReactNode;
  close(): void;
}

let nextScopeKey = 1;

/**
 * Everything one view tree owns: its two navigators and its `AppCubit`. Made outside React, so
 * a development double-render or double-mount cannot make two; disposed at a restart, which
 * closes every route's holder and the `AppCubit`.
 */
export class TreeScope {
  readonly key = nextScopeKey++;
  readonly rootNavigator: AppNavigator;
  readonly pageNavigator: AppNavigator;
  private appCubitInstance: Cubit<number> | null = null;
  private overlayInstance: TreeOverlay | null | undefined;
  private disposed = false;

  constructor(
    readonly deps: RootViewDependencies,
    mainApp: RestartHandle,
    rootHome: (scope: TreeScope) => AppRoute,
  ) {
    this.rootNavigator = new AppNavigator('root layer', deps.app, mainApp);
    this.pageNavigator = new AppNavigator('page layer', deps.app, mainApp);
    navigatorKey2.attach(this.rootNavigator);
    navigatorKey.attach(this.pageNavigator);
    void this.rootNavigator.push(rootHome(this));
    void this.pageNavigator.push(deps.firstPage(this.pageNavigator.context));
  }

  /** The tree's `AppCubit`, made at its first use; null when playback is not wired. */
  get appCubit(): Cubit<number> | null {
    if (!this.appCubitInstance && !this.disposed && this.deps.createAppCubit) {
      this.appCubitInstance = this.deps.createAppCubit();
    }
    return this.appCubitInstance;
  }

  /** The view over the page layer, made at its first use; null when there is none. */
  get pageLayerOverlay(): TreeOverlay | null {
    if (this.overlayInstance === undefined && !this.disposed) {
      this.overlayInstance =
        this.deps.pageLayerOverlay?.({
          pageLayer: this.pageNavigator,
          rootLayer: this.rootNavigator,
          appCubit: this.appCubit,
        }) ?? null;
    }
    return this.overlayInstance ?? null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.rootNavigator.dispose();
    this.pageNavigator.dispose();
    if (navigatorKey.currentState === null) navigatorKey.attach(null);
    if (navigatorKey2.currentState === null) navigatorKey2.attach(null);
    this.overlayInstance?.close();
    this.appCubitInstance?.close();
  }
}
