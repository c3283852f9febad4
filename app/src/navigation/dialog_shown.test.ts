/*
 * Checks the sequence of values dialogShown emits while two real navigators change under one
 * subscription. Both stacks get their first page before subscribing, so the list starts from a
 * settled state.
 */
import { describe, expect, it } from 'vitest';
import { testDependencies } from '../testing/test_dependencies';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import { dialogShown } from './dialog_shown';

const page = (name: string): AppRoute => ({ name, render: () => null });
const dialog = (name: string): AppRoute => ({ name, opaque: false, render: () => null });

describe('dialogShown', () => {
  it('is true while a dialog tops the pages or anything stands on the root layer', () => {
    const deps = testDependencies();
    const pages = new AppNavigator('page layer', deps);
    const roots = new AppNavigator('root layer', deps);
    void roots.push(page('root home'));
    void pages.push(page('dashboard'));
    const seen: boolean[] = [];
    const subscription = dialogShown(pages, roots).subscribe((shown) => seen.push(shown));

    const alert = dialog('alert');
    void pages.push(alert);
    pages.removeRoute(alert);
    void pages.push(page('book'));
    const chat = page('chat');
    void roots.push(chat);
    roots.removeRoute(chat);
    subscription.unsubscribe();

    // Traced: pages alone give false, the alert true, its removal false. The book gives false
    // again, which is not repeated. The chat makes the root layer two routes long, so true, and
    // its removal gives false.
    expect(seen).toEqual([false, true, false, true, false]);
  });
});
