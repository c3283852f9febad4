/*
 * Checks that openSupportChat opens on the attached root layer and not twice at a time. Separate
 * navigators for the root and the page show which layer received the route, and the shared
 * navigatorKey2 is detached after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { navigatorKey2 } from '../navigation/navigator_key';
import { testScreens } from '../testing/test_dependencies';
import { openSupportChat } from './chat_button';

describe('openSupportChat', () => {
  afterEach(() => {
    navigatorKey2.attach(null);
  });

  it('opens one chat screen on the root layer however often it is tapped, and again once closed', async () => {
    const withChat = testScreens({ chat: () => ({ name: 'chat', render: () => null }) });
    const root = new AppNavigator('root layer', withChat);
    void root.push({ name: 'root', render: () => null });
    navigatorKey2.attach(root);
    const pageLayer = new AppNavigator('page layer', withChat).context;

    openSupportChat(pageLayer);
    openSupportChat(pageLayer);
    expect(root.entries.map((e) => e.route.name)).toEqual(['root', 'chat']);

    root.pop();
    // Gives promise callbacks queued by the pop a turn before the next tap, as openSupportChat
    // forgets its page in one.
    await Promise.resolve();
    openSupportChat(pageLayer);
    expect(root.entries.map((e) => e.route.name)).toEqual(['root', 'chat']);
  });

  it('opens nothing while the app has no chat screen', () => {
    const pageLayer = new AppNavigator('page layer', testScreens({ chat: null }));
    // No root is attached, so a chat would land on this page layer.
    openSupportChat(pageLayer.context);
    expect(pageLayer.entries).toHaveLength(0);
  });
});
