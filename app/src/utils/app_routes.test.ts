import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AppRoutes, setShowBookDetails } from './app_routes';
import { TransparentRoute } from './custom_route_builder';

describe('AppRoutes', () => {
  it('shows a popup on a transparent route over the screen and completes when it closes', async () => {
    const navigator = new AppNavigator('page layer');
    void navigator.push({ name: 'home', render: () => null });
    const closed = AppRoutes.showPopup<string>(navigator.context, () => null);
    const popup = navigator.topRoute;
    expect(popup).toBeInstanceOf(TransparentRoute);
    expect(popup?.opaque).toBe(false);
    expect(popup?.transitionMs).toBe(200);
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('acts on the navigator of the context it is given', () => {
    const pageLayer = new AppNavigator('page layer');
    const rootLayer = new AppNavigator('root layer');
    void AppRoutes.push(rootLayer.context, { name: 'chat', render: () => null });
    expect(rootLayer.entries).toHaveLength(1);
    expect(pageLayer.entries).toHaveLength(0);
  });

  it('opens a book through the registered opener only', () => {
    const navigator = new AppNavigator('page layer');
    const book = { id: 7 };
    const opened: object[] = [];
    AppRoutes.showBookDetails(navigator.context, book);
    setShowBookDetails({ open: (_context, b) => opened.push(b) });
    AppRoutes.showBookDetails(navigator.context, book);
    setShowBookDetails(null);
    expect(opened).toEqual([book]);
  });
});
