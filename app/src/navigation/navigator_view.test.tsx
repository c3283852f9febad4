// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import { AppNavigatorView } from './navigator_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const page = (name: string, extra: Partial<AppRoute> = {}): AppRoute => ({
  name,
  render: () => <p data-page={name}>{name}</p>,
  ...extra,
});

describe('AppNavigatorView', () => {
  let container: HTMLElement;
  let root: Root;
  let navigator: AppNavigator;
  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    navigator = new AppNavigator('page layer');
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });
  const shown = () => [...container.querySelectorAll('[data-page]')].map((p) => p.textContent);

  it('keeps lower pages mounted and lets a popped page slide out before it unmounts', () => {
    void navigator.push(page('home'));
    void navigator.push(page('book'));
    act(() => root.render(<AppNavigatorView navigator={navigator} />));
    expect(shown()).toEqual(['home', 'book']);
    act(() => {
      navigator.pop();
    });
    expect(shown()).toEqual(['home', 'book']);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(shown()).toEqual(['home']);
  });

  it('removes a closing dialog even when the stack changes again during its exit', () => {
    void navigator.push(page('login'));
    void navigator.push(page('register'));
    const dialog = page('alert', { opaque: false, transition: 'fade', transitionMs: 150 });
    void navigator.push(dialog);
    act(() => root.render(<AppNavigatorView navigator={navigator} />));
    act(() => {
      navigator.pop(0);
    });
    act(() => {
      vi.advanceTimersByTime(50);
    });
    act(() => {
      navigator.pop();
    });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(shown()).toEqual(['login']);
  });

  it('keeps a replaced page still under the page sliding in, then removes it', () => {
    void navigator.push(page('splash'));
    act(() => root.render(<AppNavigatorView navigator={navigator} />));
    act(() => {
      void navigator.pushReplacement(page('login'));
    });
    expect(shown()).toEqual(['splash', 'login']);
    const pages = [...container.querySelectorAll('.nav-page')];
    expect(pages.map((p) => p.className.trim())).toEqual(['nav-page', 'nav-page nav-slide-enter']);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(shown()).toEqual(['login']);
  });
});
