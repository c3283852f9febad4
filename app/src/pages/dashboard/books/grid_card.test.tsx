// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../navigation/app_navigator';
import { AppRoutes } from '../../../utils/app_routes';
import { GridCard } from './grid_card';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('GridCard', () => {
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it('pushes one screen for a double tap, and another once that screen is closed', async () => {
    const navigator = new AppNavigator('cards');
    void navigator.push({ render: () => null, name: 'grid' });
    act(() =>
      root.render(
        <GridCard
          text="Lịch sử"
          onPress={() => AppRoutes.push(navigator.context, { render: () => null, name: 'books' })}
        />,
      ),
    );
    const card = container.querySelector('button')!;
    act(() => {
      card.click();
      card.click();
    });
    const names = () => navigator.entries.map((entry) => entry.route.name);
    expect(names()).toEqual(['grid', 'books']);
    await act(async () => {
      expect(navigator.pop()).toBe(true);
      await Promise.resolve();
    });
    expect(names()).toEqual(['grid']);
    act(() => card.click());
    expect(names()).toEqual(['grid', 'books']);
  });
});
