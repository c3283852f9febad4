// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppNavigatorView } from '../../navigation/navigator_view';
import { AppSnackBar, SNACK_IN_MS, SNACK_OUT_MS, SNACK_STAY_MS } from './app_snack_bar';
import { testDependencies } from '../../testing/test_dependencies';

describe('AppSnackBar', () => {
  let container: HTMLElement;
  let navigator: AppNavigator;
  beforeEach(() => {
    // The fake clock goes in before anything mounts, because the banner's effect calls
    // `setTimeout` as soon as it is rendered.
    vi.useFakeTimers();
    container = document.body;
    navigator = new AppNavigator('page layer', testDependencies());
    void navigator.push({ name: 'home', render: () => <p>home</p> });
    render(<AppNavigatorView navigator={navigator} />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const banners = () =>
    [...container.querySelectorAll('[role="status"]')].map((b) => b.textContent);

  it('stays its time on screen and then removes itself', () => {
    act(() => AppSnackBar.showSuccess(navigator.context, 'Đã lưu'));
    expect(banners()).toEqual(['Đã lưu']);
    act(() => {
      vi.advanceTimersByTime(SNACK_IN_MS);
    });
    // The phases are advanced in separate `act` calls: the next timer is set by an effect that
    // runs only once the phase change has been rendered, so one jump over the whole 4750 ms would
    // fire just the first timer.
    act(() => {
      vi.advanceTimersByTime(SNACK_STAY_MS - 1);
    });
    expect(banners()).toEqual(['Đã lưu']);
    // This last millisecond starts the slide out; the notice stays in the document until
    // `SNACK_OUT_MS` has passed too.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(banners()).toEqual(['Đã lưu']);
    act(() => {
      vi.advanceTimersByTime(SNACK_OUT_MS);
    });
    expect(banners()).toEqual([]);
    expect(navigator.overlay.entries).toHaveLength(0);
  });

  it('replaces a notice still on screen at once', () => {
    act(() => AppSnackBar.showSuccess(navigator.context, 'Một'));
    // No time passes between the two calls, so it is `show` that takes the first notice away, not
    // its timer.
    act(() => AppSnackBar.showChatMessage(navigator.context, 'Xin chào'));
    expect(banners()).toEqual(['@Admin: Xin chào']);
  });

  it('goes up at once when tapped', () => {
    act(() => AppSnackBar.showSuccess(navigator.context, 'Đã lưu'));
    const banner = container.querySelector<HTMLElement>('[role="status"]');
    // The click lands on the inner status element and bubbles to the handler on its parent, while
    // the banner is still in its `in` phase.
    act(() => banner?.click());
    act(() => {
      vi.advanceTimersByTime(SNACK_OUT_MS);
    });
    expect(banners()).toEqual([]);
  });
});
