import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useObservable } from '../cubits/base/use_cubit';
import { useDragGesture } from '../widgets/gesture';
import type { AppNavigator, RouteEntry } from './app_navigator';
import { NavContextScope } from './nav_context';
import { OverlayView } from './overlay_view';

const SLIDE_MS = 300;
const EDGE_WIDTH = 20;

interface Leaving {
  entry: RouteEntry;
  /** Replaced by a page sliding in over it: it stays still under that page, then goes. */
  still: boolean;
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
  const [initialKeys] = useState(() => new Set(entries.map((e) => e.key)));
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [drag, setDrag] = useState<{ key: number; dx: number } | null>(null);
  // Pages under an opaque page are hidden, but only once a page sliding in has settled.
  const [entering, setEntering] = useState(0);
  // A page takes no taps while it slides in: the second tap of a double tap that opened it must
  // not land on whatever the new page shows under the finger.
  const [arriving, setArriving] = useState<ReadonlySet<number>>(() => new Set());
  const stack = useRef<HTMLDivElement | null>(null);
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
    const top = entries.at(-1);
    const topIsNew = top !== undefined && !before.includes(top) && before.length > 0;
    // A page taking a placeholder's place is simply there, and the placeholder goes at once.
    if (top?.inPlace && topIsNew) return;
    if (top && topIsNew) {
      setEntering((n) => n + 1);
      const key = top.key;
      setArriving((keys) => new Set(keys).add(key));
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setEntering((n) => n - 1);
        setArriving((keys) => {
          const rest = new Set(keys);
          rest.delete(key);
          return rest;
        });
      }, top.route.transitionMs ?? SLIDE_MS);
      timers.current.add(timer);
    }
    const animated = gone.filter((e) => (e.route.transition ?? 'slide') !== 'none');
    if (animated.length === 0) return;
    // Only the routes that were on top animate out; routes removed from below vanish at once.
    const previousTop = before.at(-1);
    const visible = animated.filter((e) => e === previousTop);
    if (visible.length === 0) return;
    setLeaving((current) => [
      ...current,
      ...visible.map((entry) => ({ entry, index: before.indexOf(entry), still: topIsNew })),
    ]);
    const ms = Math.max(
      ...visible.map((e) => e.route.transitionMs ?? SLIDE_MS),
      topIsNew && top ? (top.route.transitionMs ?? SLIDE_MS) : 0,
    );
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => current.filter((l) => !visible.includes(l.entry)));
    }, ms);
    timers.current.add(timer);
  }, [entries]);

  const top = entries.at(-1);
  // A page still sliding out below does not stop the new top page from being swiped away.
  const canSwipe = top !== undefined && navigator.canPop() && top.route.popsOnBack !== false;

  // Listened to before the page's own gestures, so a drag from the edge is always the back swipe.
  const edgeSwipe = useDragGesture<HTMLDivElement>({
    axis: 'x',
    capture: true,
    canStart: (press) =>
      canSwipe && press.x - (stack.current?.getBoundingClientRect().left ?? 0) <= EDGE_WIDTH,
    shouldClaim: (drag) => drag.dx > 0,
    onStart: () => {
      if (top) setDrag({ key: top.key, dx: 0 });
    },
    onMove: (drag) => {
      if (top) setDrag({ key: top.key, dx: Math.max(0, drag.dx) });
    },
    onEnd: (drag) => {
      setDrag(null);
      if (drag.cancelled) return;
      const width = stack.current?.getBoundingClientRect().width || 1;
      if (drag.dx > width / 3 || drag.velocityX > 500) navigator.handleBack();
    },
  });
  const stackRef = useCallback(
    (element: HTMLDivElement | null) => {
      stack.current = element;
      return edgeSwipe(element);
    },
    [edgeSwipe],
  );

  const shown: { entry: RouteEntry; leaving: boolean; still: boolean }[] = entries.map((entry) => ({
    entry,
    leaving: false,
    still: false,
  }));
  for (const l of leaving) {
    shown.splice(Math.min(l.index, shown.length), 0, {
      entry: l.entry,
      leaving: true,
      still: l.still,
    });
  }
  // The lowest route that is drawn: everything under an opaque route is hidden.
  let firstVisible = 0;
  shown.forEach(({ entry }, i) => {
    if (entry.route.opaque !== false) firstVisible = i;
  });
  // The same for assistive technology, counting only the routes that stay: a page or dialog on
  // its way out is already gone for it, and the page it uncovers is live at once.
  let firstLive = 0;
  let liveTop = -1;
  shown.forEach(({ entry, leaving: isLeaving }, i) => {
    if (isLeaving) return;
    liveTop = i;
    if (entry.route.opaque !== false) firstLive = i;
  });

  return (
    <div className="nav-stack" ref={stackRef}>
      {shown.map(({ entry, leaving: isLeaving, still }, i) => {
        const transition = entry.route.transition ?? 'slide';
        const ms = entry.route.transitionMs ?? SLIDE_MS;
        // The pages the view starts with, and those that take a placeholder's place, are simply
        // there; every later page slides in.
        const initial = initialKeys.has(entry.key) || entry.inPlace;
        const style: CSSProperties = {
          animationDuration: `${ms}ms`,
          visibility:
            i < firstVisible && !leaving.length && !drag && entering === 0 ? 'hidden' : undefined,
        };
        if (arriving.has(entry.key) && (entry.route.transition ?? 'slide') !== 'none') {
          style.pointerEvents = 'none';
        }
        if (drag?.key === entry.key) {
          style.transform = `translateX(${drag.dx}px)`;
          style.animation = 'none';
        }
        const animation = isLeaving
          ? still
            ? ''
            : `nav-${transition}-exit`
          : initial
            ? ''
            : `nav-${transition}-enter`;
        return (
          <div
            key={entry.key}
            className={`nav-page ${animation}`}
            style={style}
            inert={i !== liveTop ? true : undefined}
            aria-hidden={isLeaving || i < firstLive ? true : undefined}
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
