import type { ReactNode } from 'react';
import type { NavContext } from './nav_context';

/** What a route owns: the state holder of its page, closed when the route leaves its navigator. */
export interface ClosableHolder {
  close(): void;
}

/**
 * A page on a navigator's stack. A plain object, so `AppRoutes.push(context, page)` reads
 * naturally; page classes (the page frame) implement it as well.
 */
export interface AppRoute {
  /** Builds the page; `context` addresses the navigator that shows it. */
  render(context: NavContext): ReactNode;
  /** The page's state holder; the route closes it when it leaves the stack. */
  readonly cubit?: ClosableHolder | undefined;
  /** Whether the page below stays visible behind this one (popups and dialogs). */
  readonly opaque?: boolean | undefined;
  /** Whether the system back action (key, button or edge swipe) may close this route. */
  readonly popsOnBack?: boolean | undefined;
  /**
   * Offered the system back action first while this route is on top; returns whether it used
   * it (a page closing a panel of its own, such as the dashboard's side menu).
   */
  onBack?(): boolean;
  /** Whether the route slides in horizontally (pages) or fades (popups). */
  readonly transition?: 'slide' | 'fade' | 'none' | undefined;
  /** Length of the enter and exit transition, in milliseconds. */
  readonly transitionMs?: number | undefined;
  /**
   * Whether the route only holds the screen until the next one comes (the splash picture, a
   * page not made yet): a route pushed over it or in its place appears at once, since there is
   * nothing for it to slide in over.
   */
  readonly placeholder?: boolean | undefined;
  /** A dimming layer under the route that swallows taps (modal dialogs). */
  readonly barrierColor?: string | undefined;
  /** Name for debugging. */
  readonly name?: string | undefined;
}
