// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import type { AppRoute } from './app_route';
import { AppNavigatorView } from './navigator_view';
import { testDependencies } from '../testing/test_dependencies';

/**
 * `extra` is spread last, so a test can override any default, including `render`.
 */
const page = (name: string, extra: Partial<AppRoute> = {}): AppRoute => ({
  name,
  // The `data-page` attribute is what `shown` and `live` look for, so a page counts as present
  // exactly while this element is in the document.
  render: () => <p data-page={name}>{name}</p>,
  ...extra,
});

describe('AppNavigatorView', () => {
  let container: HTMLElement;
  let navigator: AppNavigator;
  beforeEach(() => {
    // Transitions are timed, so the clock is moved by hand; this lets a test look at the view in
    // the middle of one.
    vi.useFakeTimers();
    container = document.body;
    navigator = new AppNavigator('page layer', testDependencies());
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const shown = () => [...container.querySelectorAll('[data-page]')].map((p) => p.textContent);

  it('keeps lower pages mounted and lets a popped page slide out before it unmounts', () => {
    void navigator.push(page('home'));
    void navigator.push(page('book'));
    render(<AppNavigatorView navigator={navigator} />);
    expect(shown()).toEqual(['home', 'book']);
    act(() => {
      navigator.pop();
    });
    // The navigator has already dropped the book from its entries at this point; it is the view
    // that keeps it mounted for the exit.
    expect(shown()).toEqual(['home', 'book']);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(shown()).toEqual(['home']);
  });

  it('removes a closing dialog even when the stack changes again during its exit', () => {
    void navigator.push(page('login'));
    void navigator.push(page('register'));
    // The dialog's 150 ms exit is shorter than the 300 ms the other tests allow a page, so the two
    // exits below overlap but end at different times.
    const dialog = page('alert', { opaque: false, transition: 'fade', transitionMs: 150 });
    void navigator.push(dialog);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => {
      navigator.pop(0);
    });
    act(() => {
      // Only 50 of the dialog's 150 ms have passed when the next pop changes the stack, so its
      // removal is still outstanding and must survive that change.
      vi.advanceTimersByTime(50);
    });
    act(() => {
      navigator.pop();
    });
    act(() => {
      // Long enough for both exits to end, so a dialog left behind would show up beside 'login'.
      vi.advanceTimersByTime(400);
    });
    expect(shown()).toEqual(['login']);
  });

  it.each([
    ['a page sliding in', page('book'), 300],
    [
      'a dialog fading in',
      page('alert', { opaque: false, transition: 'fade', transitionMs: 150 }),
      150,
    ],
  ])('%s takes no taps until it has arrived', (_name, route, ms) => {
    void navigator.push(page('home'));
    render(<AppNavigatorView navigator={navigator} />);
    act(() => {
      void navigator.push(route);
    });
    const arriving = () => [...container.querySelectorAll<HTMLElement>('.nav-page')].at(-1);
    expect(arriving()?.style.pointerEvents).toBe('none');
    act(() => {
      // Stops one millisecond short of the transition, at 299 for the page and 149 for the dialog,
      // to pin the moment taps are let through: still blocked here, allowed after one more.
      vi.advanceTimersByTime(ms - 1);
    });
    expect(arriving()?.style.pointerEvents).toBe('none');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(arriving()?.style.pointerEvents).toBe('');
  });

  it('keeps a replaced page still under the page sliding in, then removes it', () => {
    void navigator.push(page('splash'));
    render(<AppNavigatorView navigator={navigator} />);
    act(() => {
      void navigator.pushReplacement(page('login'));
    });
    expect(shown()).toEqual(['splash', 'login']);
    const pages = [...container.querySelectorAll('.nav-page')];
    // The replaced page comes first in the document and has no transition class of its own; only
    // the arriving one moves. Names are trimmed because only the classes matter, not spacing
    // around them.
    expect(pages.map((p) => p.className.trim())).toEqual(['nav-page', 'nav-page nav-slide-enter']);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(shown()).toEqual(['login']);
  });

  // A page that first paints off screen and slides in is never the page's largest paint.
  it.each([
    {
      name: 'replaces the splash picture',
      // `void` matters because the result is returned from the `act` callback: a returned promise
      // would turn `act` asynchronous, and a push completes only when its route leaves.
      change: (n: AppNavigator) => void n.pushReplacement(page('login')),
      after: ['login'],
    },
    {
      name: 'is pushed over a page not made yet',
      change: (n: AppNavigator) => void n.push(page('book')),
      after: ['splash', 'book'],
    },
  ])('shows a page at once, with no transition, when it $name', ({ change, after }) => {
    void navigator.push(page('splash', { placeholder: true }));
    render(<AppNavigatorView navigator={navigator} />);
    act(() => change(navigator));
    expect(shown()).toEqual(after);
    const pages = [...container.querySelectorAll<HTMLElement>('.nav-page')];
    // No time has been advanced since the change, so a plain `nav-page` on every page means that
    // no transition was started, not that one has ended. A replaced splash must be gone by now as
    // well.
    expect(pages.map((p) => p.className.trim())).toEqual(after.map(() => 'nav-page'));
    expect(pages.at(-1)?.style.pointerEvents).toBe('');
  });

  it('slides a page in over a placeholder that has become a real page', () => {
    const route = { ...page('dashboard'), placeholder: true };
    void navigator.push(route);
    render(<AppNavigatorView navigator={navigator} />);
    // The stack holds this same object, and the navigator reads `placeholder` from the top route
    // at the next push. Changing it here, after the first render, is therefore enough to make the
    // book slide in.
    route.placeholder = false;
    act(() => void navigator.push(page('book')));
    const pages = [...container.querySelectorAll('.nav-page')];
    expect(pages.at(-1)?.className).toContain('nav-slide-enter');
  });

  // What assistive technology sees: pages not hidden by aria-hidden, and which of them take input.
  const live = () =>
    [...container.querySelectorAll<HTMLElement>('.nav-page')]
      .filter((p) => p.getAttribute('aria-hidden') !== 'true')
      .map(
        (p) => `${p.querySelector('[data-page]')?.textContent ?? ''}${p.inert ? ' (inert)' : ''}`,
      );

  const dialog = (name: string) =>
    page(name, { opaque: false, transition: 'fade', transitionMs: 150 });

  // `during` is expected twice, right after the change and once the transitions are over: a
  // leaving page must drop out at once and must not come back.
  it.each([
    {
      name: 'a popped page sliding out',
      start: [page('home'), page('book')],
      change: (n: AppNavigator) => void n.pop(),
      during: ['home'],
    },
    {
      name: 'a replaced page under the one sliding in',
      start: [page('splash')],
      change: (n: AppNavigator) => void n.pushReplacement(page('login')),
      during: ['login'],
    },
    {
      name: 'a closing alert while the next one opens',
      start: [page('register'), dialog('alert 1')],
      // Both calls run in one `act`, so the first alert is still on its way out when the second
      // opens. The page below stays exposed but inert, as a dialog is again above it.
      change: (n: AppNavigator) => {
        n.pop(0);
        void n.push(dialog('alert 2'));
      },
      during: ['register (inert)', 'alert 2'],
    },
    {
      name: 'a closing alert over its page',
      start: [page('register'), dialog('alert 1')],
      change: (n: AppNavigator) => void n.pop(0),
      during: ['register'],
    },
  ])('hides $name from assistive technology at once', ({ start, change, during }) => {
    for (const route of start) void navigator.push(route);
    render(<AppNavigatorView navigator={navigator} />);
    act(() => change(navigator));
    expect(live()).toEqual(during);
    act(() => {
      // Covers the longest transition used here, a page's 300 ms, and so the dialogs' 150 ms too.
      vi.advanceTimersByTime(300);
    });
    expect(live()).toEqual(during);
  });
});
