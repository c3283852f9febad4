import { useState, type ReactNode, type RefObject } from 'react';
import { useDragGesture } from '../gesture';
import { ProgressIndicator } from '../loading_widget';

const TRIGGER = 64;
const MAX_PULL = 110;

/**
 * Pull-to-refresh around a scrolling element: dragging down while it is at its top shows the
 * indicator; letting go past the trigger runs `onRefresh`, and the indicator spins until the
 * refresh has completed. Works on lists too short to scroll, with a finger as with a mouse: a
 * drag that does not start as a pull at the top stays the list's own scroll.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const gesture = useDragGesture<HTMLDivElement>({
    axis: 'y',
    // Only a pull down from the very top; every other vertical drag scrolls the list.
    shouldClaim: (drag) => !refreshing && drag.dy > 0 && (scrollRef.current?.scrollTop ?? 0) <= 0,
    mayStopBrowserScroll: () => (scrollRef.current?.scrollTop ?? 0) <= 0,
    onStart: () => setDragging(true),
    // The pull follows the finger ever more slowly.
    onMove: (drag) => setPull(Math.min(MAX_PULL, Math.max(0, drag.dy) * 0.5)),
    onEnd: (drag) => {
      const reached = !drag.cancelled && Math.min(MAX_PULL, drag.dy * 0.5) >= TRIGGER * 0.9;
      setDragging(false);
      setPull(0);
      if (!reached) return;
      setRefreshing(true);
      onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    },
  });

  const shown = refreshing ? TRIGGER : pull;
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        userSelect: dragging ? 'none' : undefined,
        touchAction: 'pan-y',
      }}
      ref={gesture}
      data-pull-to-refresh
    >
      {shown > 0 ? (
        <div
          data-refresh-indicator
          style={{
            position: 'absolute',
            top: Math.max(0, shown - 44),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 5,
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: '#FFFFFF',
              boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
              opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
            }}
          >
            <ProgressIndicator size={22} strokeWidth={2.5} />
          </div>
        </div>
      ) : null}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          transform: shown > 0 ? `translateY(${shown * 0.4}px)` : undefined,
          transition: dragging ? undefined : 'transform 200ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}
