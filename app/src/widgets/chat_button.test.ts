import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { navigatorKey2 } from '../navigation/navigator_key';
import { openSupportChat, registerChatPage } from './chat_button';

describe('openSupportChat', () => {
  afterEach(() => {
    registerChatPage(null);
    navigatorKey2.attach(null);
  });

  it('opens one chat screen on the root layer however often it is tapped, and again once closed', async () => {
    const root = new AppNavigator('root layer');
    void root.push({ name: 'root', render: () => null });
    navigatorKey2.attach(root);
    registerChatPage(() => ({ name: 'chat', render: () => null }));
    const pageLayer = new AppNavigator('page layer').context;

    openSupportChat(pageLayer);
    openSupportChat(pageLayer);
    expect(root.entries.map((e) => e.route.name)).toEqual(['root', 'chat']);

    root.pop();
    await Promise.resolve();
    openSupportChat(pageLayer);
    expect(root.entries.map((e) => e.route.name)).toEqual(['root', 'chat']);
  });
});
