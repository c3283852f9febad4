import type { ReactNode } from 'react';
import type { AppRoute } from '../navigation/app_route';
import type { NavContext } from '../navigation/nav_context';

/**
 * A full-screen route that leaves the page below visible where the popup page is
 * transparent. It paints no barrier of its own and fades in and out in 200 ms.
 */
export class TransparentRoute implements AppRoute {
  readonly opaque = false;
  readonly transition = 'fade';
  readonly transitionMs = 200;
  readonly fullscreenDialog = true;
  readonly name = 'TransparentRoute';

  constructor(readonly builder: (context: NavContext) => ReactNode) {}

  render(context: NavContext): ReactNode {
    return this.builder(context);
  }
}
