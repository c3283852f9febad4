// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../navigation/app_navigator';
import { AppRoutes } from '../../../utils/app_routes';
import { GridCard } from './grid_card';
import { testDependencies } from '../../../testing/test_dependencies';

describe('GridCard', () => {
  it('pushes one screen for a double tap, and another once that screen is closed', async () => {
    const navigator = new AppNavigator('cards', testDependencies());
    // A first screen lies under the card's own, so the later `pop` has something to return to. The
    // promise is not awaited because this screen stays open.
    void navigator.push({ render: () => null, name: 'grid' });
    render(
      <GridCard
        text="Lịch sử"
        onPress={() => AppRoutes.push(navigator.context, { render: () => null, name: 'books' })}
      />,
    );
    const card = document.body.querySelector('button')!;
    // Both clicks come before React can render again, so the card must block the second one
    // without relying on a new render.
    act(() => {
      card.click();
      card.click();
    });
    const names = () => navigator.entries.map((entry) => entry.route.name);
    expect(names()).toEqual(['grid', 'books']);
    // The extra promise turn lets the card's `finally` run after the pop; without it the next
    // click could still be blocked.
    await act(async () => {
      expect(navigator.pop()).toBe(true);
      await Promise.resolve();
    });
    expect(names()).toEqual(['grid']);
    act(() => card.click());
    expect(names()).toEqual(['grid', 'books']);
  });
});
