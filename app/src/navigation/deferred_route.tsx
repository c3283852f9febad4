import { BehaviorSubject } from 'rxjs';
import type { ReactNode } from 'react';
import { useObservable } from '../cubits/base/use_cubit';
import type { RouteEntry } from './app_navigator';
import type { AppRoute, ClosableHolder } from './app_route';
import type { NavContext } from './nav_context';

/**
 * A page that is made only when it is first shown: while the screens above it hide it, neither
 * its view nor its state holder exists (a book opened from a notification over the dashboard,
 * which is built when the listener goes back to it). `until` holds it back while the screen
 * meant to cover it is on its way.
 */
export class DeferredRoute implements AppRoute {
  private page: AppRoute | null = null;
  private closed = false;
  private readonly released = new BehaviorSubject(false);
  readonly cubit: ClosableHolder = {
    close: () => {
      this.closed = true;
      this.page?.cubit?.close();
    },
  };

  constructor(
    private readonly make: () => AppRoute,
    until: Promise<unknown>,
    readonly name: string,
  ) {
    const release = () => this.released.next(true);
    until.then(release, release);
  }

  /** Until its page is made, the route shows nothing that a page over it could slide over. */
  get placeholder(): boolean {
    return this.page === null;
  }

  get popsOnBack(): boolean | undefined {
    return this.page?.popsOnBack;
  }

  onBack(): boolean {
    return this.page?.onBack?.() ?? false;
  }

  render(context: NavContext): ReactNode {
    return <DeferredPage route={this} context={context} />;
  }

  /** The page, made now if the route is shown and was not made before; null while hidden. */
  pageFor(entries: readonly RouteEntry[], released: boolean): AppRoute | null {
    if (this.page || this.closed || !released || !shownIn(this, entries)) return this.page;
    this.page = this.make();
    return this.page;
  }

  get releasedStream(): BehaviorSubject<boolean> {
    return this.released;
  }
}

/** Whether `route` is on the stack with nothing but see-through routes above it. */
function shownIn(route: AppRoute, entries: readonly RouteEntry[]): boolean {
  const index = entries.findIndex((entry) => entry.route === route);
  return index >= 0 && entries.slice(index + 1).every((entry) => entry.route.opaque === false);
}

function DeferredPage({ route, context }: { route: DeferredRoute; context: NavContext }) {
  const entries = useObservable(context.navigator.observable);
  const released = useObservable(route.releasedStream);
  const page = route.pageFor(entries, released);
  return page ? page.render(context) : null;
}
