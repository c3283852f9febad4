import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useObservable } from '../cubits/base/use_cubit';
import type { AppNavigator, RouteEntry } from './app_navigator';
import { NavContextScope } from './nav_context';
import { OverlayView } from './overlay_view';

const SLIDE_MS = 300;
const EDGE_WIDTH = 20;

interface Leaving {
  entry: RouteEntry;
  /** Entries at and above this index stay visible while it slides out. */
  index: number;
}

/**
 * Draws a navigator's stack: every route stays mounted (lower pages keep their state), the
 * top page slides in from the right, and a page that leaves slides out before it unmounts.
 * A swipe from the left edge drags the top page away and runs the back action.
 */
export function AppNavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useObservable(navigator.observable);
  const previous = useRef<readonly RouteEntry[]>(entries);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [drag, setDrag] = useState<{ key: number; dx: number } | null>(null);
  const dragStart = useRef<{ x: number; t: number; pointer: number } | null>(null);
  // Each leaving page ends on its own timer: a later change of the stack must not cancel it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const gone = before.filter((e) => !entries.includes(e));
    const animated = gone.filter((e) => (e.route.transition ?? 'slide') !== 'none');
    if (animated.length === 0) return;
    // Only the routes that were on top animate out; routes removed from below vanish at once.
    const top = before.at(-1);
    const visible = animated.filter((e) => e === top);
    if (visible.length === 0) return;
    setLeaving((current) => [
      ...current,
      ...visible.map((entry) => ({ entry, index: before.indexOf(entry) })),
    ]);
    const ms = Math.max(...visible.map((e) => e.route.transitionMs ?? SLIDE_MS));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => current.filter((l) => !visible.includes(l.entry)));
    }, ms);
    timers.current.add(timer);
  }, [entries]);

  const top = entries.at(-1);
  const canSwipe =
    top !== undefined && navigator.canPop() && top.route.popsOnBack !== false && !leaving.length;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!canSwipe || event.clientX - event.currentTarget.getBoundingClientRect().left > EDGE_WIDTH)
      return;
    dragStart.current = { x: event.clientX, t: event.timeStamp, pointer: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (top) setDrag({ key: top.key, dx: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start?.pointer !== event.pointerId || !top) return;
    setDrag({ key: top.key, dx: Math.max(0, event.clientX - start.x) });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (!start) return;
    const dx = Math.max(0, event.clientX - start.x);
    const width = event.currentTarget.getBoundingClientRect().width || 1;
    const speed = dx / Math.max(1, event.timeStamp - start.t);
    setDrag(null);
    if (dx > width / 3 || speed > 0.5) navigator.handleBack();
  };

  const shown: { entry: RouteEntry; leaving: boolean }[] = entries.map((entry) => ({
    entry,
    leaving: false,
  }));
  for (const l of leaving) {
    shown.splice(Math.min(l.index, shown.length), 0, { entry: l.entry, leaving: true });
  }
  // The lowest route that is drawn: everything under an opaque route is hidden.
  let firstVisible = 0;
  shown.forEach(({ entry }, i) => {
    if (entry.route.opaque !== false) firstVisible = i;
  });
  const topIndex = shown.length - 1;

  return (
    <div
      className="nav-stack"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {shown.map(({ entry, leaving: isLeaving }, i) => {
        const transition = entry.route.transition ?? 'slide';
        const ms = entry.route.transitionMs ?? SLIDE_MS;
        const first = entries[0] === entry;
        const style: CSSProperties = {
          animationDuration: `${ms}ms`,
          visibility: i < firstVisible && !leaving.length && !drag ? 'hidden' : undefined,
        };
        if (drag?.key === entry.key) {
          style.transform = `translateX(${drag.dx}px)`;
          style.animation = 'none';
        }
        const animation =
          first && !isLeaving ? '' : `nav-${transition}-${isLeaving ? 'exit' : 'enter'}`;
        return (
          <div
            key={entry.key}
            className={`nav-page ${animation}`}
            style={style}
            inert={isLeaving || (i !== topIndex && !leaving.length) ? true : undefined}
            aria-hidden={i < firstVisible ? true : undefined}
          >
            {entry.route.barrierColor ? (
              <div className="nav-barrier" style={{ background: entry.route.barrierColor }} />
            ) : null}
            <NavContextScope.Provider value={entry.context}>
              {entry.route.render(entry.context)}
            </NavContextScope.Provider>
          </div>
        );
      })}
      <NavContextScope.Provider value={navigator.context}>
        <OverlayView overlay={navigator.overlay} />
      </NavContextScope.Provider>
    </div>
  );
}
