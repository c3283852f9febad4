// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindSystemBack } from './system_back';

describe('bindSystemBack on the web', () => {
  let unbind: (() => void) | null = null;
  // The tests share one window, so a listener left bound would also react to the next test's
  // events.
  afterEach(() => {
    unbind?.();
    unbind = null;
  });

  it('hands each back press to the handler and re-arms while the app consumes it', () => {
    const before = window.history.length;
    let presses = 0;
    unbind = bindSystemBack(() => {
      presses += 1;
      return true;
    });
    expect(window.history.length).toBe(before + 1);
    // A null state stands for landing on the entry below the guard, which is what a real back
    // press does.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toBe(2);
  });

  it('ignores the arrival on its own guard entry and binds only one guard', () => {
    let presses = 0;
    unbind = bindSystemBack(() => {
      presses += 1;
      return true;
    });
    // Measured after the first bind, so it holds whether that bind pushed a guard or found one
    // left by an earlier test.
    const length = window.history.length;
    const again = bindSystemBack(() => true);
    expect(window.history.length).toBe(length);
    again();
    // The current entry is the guard, so the listener returns before it reaches the handler.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state as unknown }));
    expect(presses).toBe(0);
  });

  it('stops listening when unbound', () => {
    let presses = 0;
    const stop = bindSystemBack(() => {
      presses += 1;
      return true;
    });
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toBe(0);
  });
});
