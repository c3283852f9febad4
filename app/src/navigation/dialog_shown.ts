import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { AppNavigator } from './app_navigator';

/**
 * Whether something stands over the pages: a dialog on top of the page layer, or any screen or
 * dialog on the root layer above its permanent page.
 */
export function dialogShown(pageLayer: AppNavigator, rootLayer: AppNavigator): Observable<boolean> {
  return combineLatest([pageLayer.observable, rootLayer.observable]).pipe(
    map(([pages, roots]) => roots.length > 1 || pages.at(-1)?.route.opaque === false),
    distinctUntilChanged(),
  );
}
