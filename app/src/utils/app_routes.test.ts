/*
 * Checks that the route helpers act through the navigator context they are handed: popups and
 * pushes land on that navigator, and books open through its dependencies. Real navigators run over
 * fake dependencies, with screens that render nothing.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { BookModel } from '../model/books/book_model';
import { testDependencies } from '../testing/test_dependencies';
import { AppRoutes } from './app_routes';
import { TransparentRoute } from './custom_route_builder';

describe('AppRoutes', () => {
  it('shows a popup on a transparent route over the screen and completes when it closes', async () => {
    const navigator = new AppNavigator('page layer', testDependencies());
    void navigator.push({ name: 'home', render: () => null });
    // Kept as a promise and not awaited here, since it settles only once the popup is popped
    // below.
    const closed = AppRoutes.showPopup<string>(navigator.context, () => null);
    const popup = navigator.topRoute;
    expect(popup).toBeInstanceOf(TransparentRoute);
    expect(popup?.opaque).toBe(false);
    expect(popup?.transitionMs).toBe(200);
    // The popup is the top route, so this closes it and hands `'done'` to the waiting promise.
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('acts on the navigator of the context it is given', () => {
    const pageLayer = new AppNavigator('page layer', testDependencies());
    const rootLayer = new AppNavigator('root layer', testDependencies());
    // Pushing to the navigator created second shows that the context decides, not the order of
    // creation.
    void AppRoutes.push(rootLayer.context, { name: 'chat', render: () => null });
    expect(rootLayer.entries).toHaveLength(1);
    expect(pageLayer.entries).toHaveLength(0);
  });

  it('opens a book through the openers its context carries, gated or not', () => {
    const opened: [string, BookModel][] = [];
    const navigator = new AppNavigator(
      'page layer',
      testDependencies({
        showBookDetails: (_context, book) => opened.push(['gated', book]),
        openBookDetails: (_context, book) => opened.push(['past the confirmation', book]),
      }),
    );
    const book = new BookModel({ id: 7 });
    AppRoutes.showBookDetails(navigator.context, book);
    AppRoutes.openBookDetails(navigator.context, book);
    // Compares order as well as content, so swapped openers or a call that reached both would
    // fail.
    expect(opened).toEqual([
      ['gated', book],
      ['past the confirmation', book],
    ]);
  });
});
