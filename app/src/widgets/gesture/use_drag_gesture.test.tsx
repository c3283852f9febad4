// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDragGesture, type DragGestureBinding } from './use_drag_gesture';

/**
 * `onTap` is a React click handler on the very element the gesture is bound to. The hook's native
 * click listener runs there in the capture phase, before React handles the click, so stopping
 * propagation is enough to keep `onTap` from running.
 */
function Surface(props: DragGestureBinding & { onTap?: () => void }) {
  const ref = useDragGesture<HTMLDivElement>(props);
  return (
    <div ref={ref} data-surface onClick={props.onTap}>
      <span data-inner>fill</span>
    </div>
  );
}

/**
 * Returns the inner span, so events sent to it pass through the surface as they would from real
 * content.
 */
function mount(props: DragGestureBinding & { onTap?: () => void }): HTMLElement {
  const { container } = render(<Surface {...props} />);
  const inner = container.querySelector<HTMLElement>('[data-inner]');
  if (!inner) throw new Error('not mounted');
  return inner;
}

/**
 * Every event uses pointer 7, because the tracker ignores moves and ends of any other id. Claims
 * are kept in a map shared by all trackers, so a drag left claimed by one test must be cleared by
 * unmounting its surface, or the next test's drag on pointer 7 would be released instead of
 * claimed.
 */
function pointer(target: HTMLElement, type: string, x: number, y: number, pointerType = 'touch') {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 7, pointerType }),
  );
}

/** A browser's touchmove for the same finger: returns whether the page cancelled it. */
function touchMove(target: HTMLElement, x: number, y: number): boolean {
  // It must be cancelable: the hook checks that before calling `preventDefault`.
  const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
  // The hook reads only `clientX` and `clientY` of the first touch, so a plain object is enough.
  Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: y }] });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('binding a drag to an element', () => {
  it.each([
    {
      claim: true,
      mayStop: true,
      cancelled: true,
      why: 'a claimed drag keeps the browser from scrolling it',
    },
    {
      claim: false,
      mayStop: true,
      cancelled: false,
      why: 'a refused drag stays the browser scroll',
    },
    {
      claim: true,
      mayStop: false,
      cancelled: false,
      why: 'a gesture that cannot stop the browser scroll now leaves its touchmoves alone',
    },
  ])('$why', ({ claim, mayStop, cancelled }) => {
    // The 20 px move passes the default slop of 8, so the claim is settled on the `pointermove`.
    // The later touchmove only decides whether to cancel, which is why `onMove` runs once and not
    // twice. In the third case the drag is still claimed, but the listener is passive and cancels
    // nothing.
    const onMove = vi.fn();
    const inner = mount({
      axis: 'y',
      shouldClaim: () => claim,
      onMove,
      mayStopBrowserScroll: () => mayStop,
    });
    pointer(inner, 'pointerdown', 50, 50);
    pointer(inner, 'pointermove', 50, 70);
    expect(touchMove(inner, 50, 70)).toBe(cancelled);
    expect(onMove).toHaveBeenCalledTimes(claim ? 1 : 0);
  });

  it('stops the browser scroll again once its content is back where a claim is possible', () => {
    let atTop = true;
    const inner = mount({ axis: 'y', mayStopBrowserScroll: () => atTop });
    const drag = () => {
      pointer(inner, 'pointerdown', 50, 50);
      pointer(inner, 'pointermove', 50, 70);
      const cancelled = touchMove(inner, 50, 70);
      // The lift frees the pointer; while a drag is still claimed, the tracker refuses a new
      // press.
      pointer(inner, 'pointerup', 50, 70);
      return cancelled;
    };
    atTop = false;
    // Changing `atTop` alone has no effect on the listener in place: the hook asks again on a
    // scroll, a lift or a cancel. This event doesn't bubble, yet it reaches the surface's capture
    // listener.
    inner.dispatchEvent(new Event('scroll'));
    const scrolled = drag();
    atTop = true;
    inner.dispatchEvent(new Event('scroll'));
    expect([scrolled, drag()]).toEqual([false, true]);
  });

  it('decides on the browser touchmove when no pointermove has passed the slop', () => {
    const onStart = vi.fn();
    const inner = mount({ axis: 'y', onStart, mayStopBrowserScroll: () => true });
    pointer(inner, 'pointerdown', 50, 50);
    // Three pixels are below the slop, but a touchmove forces the decision, and the same event is
    // then cancelled.
    expect(touchMove(inner, 50, 53)).toBe(true);
    expect(onStart).toHaveBeenCalledOnce();
  });

  it('swallows the click that ends a mouse drag, and lets a later tap through', () => {
    const onTap = vi.fn();
    const onEnd = vi.fn();
    const inner = mount({ axis: 'x', onEnd, onTap });
    pointer(inner, 'pointerdown', 10, 10, 'mouse');
    pointer(inner, 'pointermove', 80, 12, 'mouse');
    pointer(inner, 'pointerup', 80, 12, 'mouse');
    // Stands in for the click a browser sends after the mouse is released.
    inner.click();
    expect(onEnd).toHaveBeenCalledWith(expect.objectContaining({ dx: 70, cancelled: false }));
    expect(onTap).not.toHaveBeenCalled();
    pointer(inner, 'pointerdown', 10, 10, 'mouse');
    // Lifted without moving, this press ends while still pending, so its click is not swallowed.
    pointer(inner, 'pointerup', 10, 10, 'mouse');
    inner.click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('ends a claimed drag taken away by pointercancel as cancelled', () => {
    const onEnd = vi.fn();
    const inner = mount({ axis: 'y', onEnd });
    pointer(inner, 'pointerdown', 50, 50);
    pointer(inner, 'pointermove', 50, 90);
    // A cancel reaches the same `onEnd` as a lift; only the `cancelled` flag tells them apart.
    pointer(inner, 'pointercancel', 50, 90);
    expect(onEnd).toHaveBeenCalledWith(expect.objectContaining({ cancelled: true }));
  });
});
