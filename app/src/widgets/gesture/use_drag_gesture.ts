import { useCallback, useEffect, useRef, useState } from 'react';
import { DragTracker, type DragGestureOptions, type DragPoint } from './drag_tracker';

export interface DragGestureBinding extends DragGestureOptions {
  /**
   * Listen in the capture phase, so this gesture decides before the ones inside it (the
   * navigator's edge swipe over a page's own swipes). Otherwise the innermost gesture that
   * claims a drag wins.
   */
  capture?: boolean;
  /**
   * For a drag along the axis the browser scrolls (a pull at a list's top): whether the gesture
   * may claim a drag that starts now. Only while it may does a blocking `touchmove` listener sit
   * on the element, so that it can stop the browser's scroll; it is checked again as the
   * content scrolls. Without it the listener is passive and never holds up a scroll or a fling.
   */
  mayStopBrowserScroll?: () => boolean;
}

function pointOf(event: PointerEvent): DragPoint {
  return {
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    x: event.clientX,
    y: event.clientY,
    t: event.timeStamp,
  };
}

/**
 * Binds a drag gesture to an element: returns the ref callback to put on it. Works alike with
 * a finger, a mouse and a pen.
 *
 * With a finger the browser decides at the first moves whether a drag is its own scroll, from
 * the element's CSS `touch-action`, and then ends the pointer with `pointercancel`. So:
 * - a drag the browser never scrolls (a panel, a wheel) sits on `touch-action: none`;
 * - a sideways swipe over content that scrolls vertically (a row's swipe, the category swipe,
 *   the edge swipe) sits on `touch-action: pan-y`: the browser leaves sideways drags alone;
 * - a drag along the axis the browser scrolls (pull-to-refresh at a list's top) keeps
 *   `touch-action: pan-y` too: the gesture decides on the first `touchmove` and, when it claims
 *   the drag, cancels that touchmove, which keeps the browser from scrolling (and from sending
 *   `pointercancel`). A drag it does not claim stays the browser's scroll. Cancelling needs a
 *   blocking listener, which makes every scroll under it wait for the page's thread; it is in
 *   place only while `mayStopBrowserScroll` says a claim is possible (the list at its top).
 *
 * Every other gesture listens passively: the browser scrolls on its own thread.
 *
 *
 * A `touch-action` counts from the touched element up to the nearest scroller only: a list's
 * scroller needs its own `pan-y`, or a sideways drag inside it is the browser's (and may become
 * its back navigation) whatever the gesture around it does.
 *
 * A claimed drag captures its pointer, and the click a mouse sends at its end is swallowed, so
 * a drag never also taps what lies under it.
 */
export function useDragGesture<E extends HTMLElement>(
  options: DragGestureBinding,
): (element: E | null) => (() => void) | undefined {
  const [tracker] = useState(() => new DragTracker(options));
  const mayStop = useRef(options.mayStopBrowserScroll);
  useEffect(() => {
    tracker.setOptions(options);
    mayStop.current = options.mayStopBrowserScroll;
  });
  const capture = options.capture ?? false;
  const blocksAtTimes = options.mayStopBrowserScroll !== undefined;

  return useCallback(
    (element: E | null) => {
      if (!element) return undefined;
      let swallowClick = false;
      // Whether the touchmove listener in place is the blocking one.
      let blocking = false;
      const onDown = (event: PointerEvent) => {
        swallowClick = false;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        tracker.down({ ...pointOf(event), target: event.target });
      };
      const onMove = (event: PointerEvent) => {
        const before = tracker.state;
        const after = tracker.move(pointOf(event));
        if (before !== 'claimed' && after === 'claimed') {
          try {
            element.setPointerCapture(event.pointerId);
          } catch {
            // The pointer is already gone; its end follows.
          }
        }
      };
      const onUp = (event: PointerEvent) => {
        if (tracker.end(pointOf(event), false) === 'claimed') swallowClick = true;
        placeTouchMove();
      };
      const onCancel = (event: PointerEvent) => {
        tracker.end(pointOf(event), true);
        placeTouchMove();
      };
      const onTouchMove = (event: TouchEvent) => {
        const pointerId = tracker.pointerId;
        const touch = event.touches[0];
        if (pointerId === null || !touch) return;
        if (tracker.state === 'pending') {
          // The browser's first touchmove: scrolling starts now unless the drag is claimed.
          tracker.move(
            {
              pointerId,
              pointerType: 'touch',
              x: touch.clientX,
              y: touch.clientY,
              t: event.timeStamp,
            },
            true,
          );
        }
        if (blocking && tracker.state === 'claimed' && event.cancelable) event.preventDefault();
      };
      const placeTouchMove = () => {
        const wanted = mayStop.current?.() ?? false;
        if (wanted === blocking) return;
        element.removeEventListener('touchmove', onTouchMove, { capture });
        blocking = wanted;
        element.addEventListener('touchmove', onTouchMove, { capture, passive: !blocking });
      };
      // Scroll events do not bubble, but reach the element's capture listeners.
      const onScroll = () => placeTouchMove();
      const onClick = (event: MouseEvent) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      };
      const listening = { capture };
      element.addEventListener('pointerdown', onDown, listening);
      element.addEventListener('pointermove', onMove, listening);
      element.addEventListener('pointerup', onUp, listening);
      element.addEventListener('pointercancel', onCancel, listening);
      element.addEventListener('touchmove', onTouchMove, { capture, passive: true });
      placeTouchMove();
      if (blocksAtTimes) {
        element.addEventListener('scroll', onScroll, { capture: true, passive: true });
      }
      element.addEventListener('click', onClick, { capture: true });
      return () => {
        element.removeEventListener('pointerdown', onDown, listening);
        element.removeEventListener('pointermove', onMove, listening);
        element.removeEventListener('pointerup', onUp, listening);
        element.removeEventListener('pointercancel', onCancel, listening);
        element.removeEventListener('touchmove', onTouchMove, { capture });
        element.removeEventListener('scroll', onScroll, { capture: true });
        element.removeEventListener('click', onClick, { capture: true });
        tracker.reset();
      };
    },
    [tracker, capture, blocksAtTimes],
  );
}
