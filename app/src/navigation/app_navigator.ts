import { BehaviorSubject } from 'rxjs';
import { debugLog } from '../utils/debug_log';
import type { AppDependencies } from './app_dependencies';
import type { AppRoute } from './app_route';
import type { NavContext, RestartHandle } from './nav_context';
import { Overlay } from './overlay';

/** One route on the stack, with the completion of the `push` that put it there. */
export interface RouteEntry {
  readonly key: number;
  readonly route: AppRoute;
  readonly context: NavContext;
  /** Put over or in the place of a placeholder route: shown at once, without a transition. */
  readonly inPlace: boolean;
}

interface Pending {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
}

/**
 * A stack of routes. Lower routes stay on the stack (their views stay mounted, so their state
 * survives); a route that leaves closes its state holder and completes its `push` with the
 * value it was popped with. The view (`AppNavigatorView`) renders `entries`.
 */
export class AppNavigator {
  readonly overlay = new Overlay();
  private readonly subject = new BehaviorSubject<readonly RouteEntry[]>([]);
  private readonly pending = new Map<number, Pending>();
  private nextKey = 1;
  private disposed = false;

  constructor(
    readonly name: string,
    readonly dependencies: AppDependencies,
    private readonly mainApp: RestartHandle | null = null,
  ) {}

  private cachedContext: NavContext | undefined;

  /** The context of this navigator: what alerts and navigation operations take. */
  get context(): NavContext {
    this.cachedContext ??= {
      navigator: this,
      overlay: this.overlay,
      mainApp: this.mainApp,
      dependencies: this.dependencies,
    };
    return this.cachedContext;
  }

  get entries(): readonly RouteEntry[] {
    return this.subject.value;
  }

  /** The stack, for views (`useObservable`). */
  get observable(): BehaviorSubject<readonly RouteEntry[]> {
    return this.subject;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get topRoute(): AppRoute | undefined {
    return this.subject.value.at(-1)?.route;
  }

  /** Whether there is a route below the top one to go back to. */
  canPop(): boolean {
    return this.subject.value.length > 1;
  }

  /** Shows `route` on top; completes with the value it is popped with, or `undefined`. */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(route);
    this.setEntries([...this.subject.value, entry]);
    return done;
  }

  /** As `push`, but the new route takes the place of the top route, which leaves with `result`. */
  pushReplacement<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(route);
    const current = this.subject.value;
    const leaving = current.at(-1);
    this.setEntries([...current.slice(0, -1), entry]);
    if (leaving) this.finish(leaving, result);
    return done;
  }

  /**
   * As `push`, then removes every route below for which `keep` says no (by default all of
   * them, so `route` becomes the only one).
   */
  pushAndRemoveUntil<T = unknown>(
    route: AppRoute,
    keep: (route: AppRoute) => boolean = () => false,
  ): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(route);
    const current = this.subject.value;
    const kept = current.filter((e) => keep(e.route));
    const removed = current.filter((e) => !keep(e.route));
    this.setEntries([...kept, entry]);
    for (const e of removed.reverse()) this.finish(e, undefined);
    return done;
  }

  /** Removes the top route, completing its `push` with `result`. The first route stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const current = this.subject.value;
    const leaving = current.at(-1);
    if (!leaving) return false;
    this.setEntries(current.slice(0, -1));
    this.finish(leaving, result);
    return true;
  }

  /** Removes `route` wherever it is on the stack (a dialog closing itself under a later page). */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const current = this.subject.value;
    const leaving = current.find((e) => e.route === route);
    if (!leaving) return false;
    this.setEntries(current.filter((e) => e !== leaving));
    this.finish(leaving, result);
    return true;
  }

  /** Whether `route` is still on this stack. */
  contains(route: AppRoute): boolean {
    return this.subject.value.some((e) => e.route === route);
  }

  /**
   * The system back action (browser back, back key, edge swipe). Returns whether it was
   * consumed: a route that refuses the back action (an open alert) consumes it and stays;
   * otherwise the top route is popped when there is one below it.
   */
  handleBack(): boolean {
    const top = this.topRoute;
    if (!top) return false;
    if (top.popsOnBack === false) return true;
    if (top.onBack?.() === true) return true;
    return this.pop();
  }

  /** Ends this navigator with its view tree: every route leaves and its holder is closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const current = this.subject.value;
    this.setEntries([]);
    for (const e of [...current].reverse()) this.finish(e, undefined);
    this.overlay.clear();
    this.subject.complete();
  }

  private makeEntry<T>(route: AppRoute): { entry: RouteEntry; done: Promise<T | undefined> } {
    if (this.disposed) throw new Error(`AppNavigator(${this.name}): used after dispose`);
    const entry: RouteEntry = {
      key: this.nextKey++,
      route,
      context: this.context,
      inPlace: this.topRoute?.placeholder === true,
    };
    const done = new Promise<T | undefined>((resolve) => {
      this.pending.set(entry.key, { entry, resolve: resolve as (value: unknown) => void });
    });
    return { entry, done };
  }

  private setEntries(next: readonly RouteEntry[]): void {
    if (!this.subject.closed) this.subject.next(next);
  }

  private finish(entry: RouteEntry, result: unknown): void {
    const pending = this.pending.get(entry.key);
    this.pending.delete(entry.key);
    try {
      entry.route.cubit?.close();
    } catch (error) {
      debugLog(`close route ${entry.route.name ?? ''}: ${String(error)}`);
    }
    pending?.resolve(result);
  }
}
