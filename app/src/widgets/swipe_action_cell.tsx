import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/palette';
import { debugLog } from '../utils/debug_log';
import { AppImage } from './app_image';

/** The open, close and delete animations of a swipe cell. */
export const SWIPE_ANIMATION_MS = 400;
/** Width of one trailing action. */
const ACTION_WIDTH = 76;
/** Movement, in pixels, before a drag counts as a swipe or as the browser's scroll. */
const SLOP = 8;

/** A trailing action of a swipe cell, revealed by swiping the row from right to left. */
export interface SwipeAction {
  /** Read by assistive technology; the action's button carries it. */
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  /** Completes with true when the row is to go (it is removed by the delete animation). */
  readonly onPress: () => Promise<boolean>;
}

/**
 * The delete action of the listened and favorite lists: a red circle with the white trash icon.
 * `onDelete` completes with yes (the row goes) or no (the row slides closed).
 */
export function swipeActionDelete(onDelete: () => Promise<boolean>): SwipeAction {
  return {
    label: 'Xóa',
    icon: 'assets/images/trash_icon.png',
    color: AppColors.brandRed,
    onPress: async () => {
      const result = await onDelete().catch((error: unknown) => {
        debugLog(`swipeActionDelete: ${String(error)}`);
        return false;
      });
      debugLog(`swipeActionDelete: ${result}`);
      return result;
    },
  };
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  /** The cell's offset when the press began. */
  from: number;
  phase: 'pending' | 'swiping' | 'scrolling';
}

/**
 * A row that slides left under a finger or a mouse to reveal its trailing actions. Vertical
 * drags stay the list's scroll (`touch-action: pan-y`). The actions are buttons in the row at
 * all times, so they are reached without a swipe too: focusing one opens the row.
 */
export function SwipeActionCell({
  actions,
  onRemoved,
  describedBy,
  children,
}: {
  actions: readonly SwipeAction[];
  /** Runs once the delete animation has ended. */
  onRemoved?: () => void;
  /** What the row is, for the actions' labels ("Xóa" + this). */
  describedBy?: string;
  children: ReactNode;
}) {
  const revealWidth = ACTION_WIDTH * actions.length;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [busy, setBusy] = useState(false);
  const cellRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  /** Set by a swipe so the click that ends it does not also open what lies under the finger. */
  const swallowClick = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settle = (to: number) => {
    setDragging(false);
    setOffset(to);
  };

  const onPointerDown = (event: React.PointerEvent) => {
    if (busy || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: offset,
      phase: 'pending',
    };
    swallowClick.current = false;
  };

  /** Decides the axis on the first moves; a sideways drag becomes the swipe. */
  const follow = (x: number, y: number, decideNow: boolean): boolean => {
    const d = drag.current;
    if (!d || d.phase === 'scrolling') return false;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.phase === 'pending') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP && !(decideNow && (dx !== 0 || dy !== 0)))
        return false;
      d.phase = Math.abs(dx) > Math.abs(dy) ? 'swiping' : 'scrolling';
      if (d.phase === 'scrolling') return false;
      setDragging(true);
    }
    setOffset(Math.max(-revealWidth, Math.min(0, d.from + dx)));
    return true;
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    const was = d.phase;
    if (follow(event.clientX, event.clientY, false) && was === 'pending') {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    const d = drag.current;
    if (d?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.phase !== 'swiping') return;
    swallowClick.current = event.type === 'pointerup';
    const moved = event.clientX - d.x;
    // Past a third of the actions, in the direction of the drag, the row snaps that way.
    const opening = d.from === 0 ? moved < -revealWidth / 3 : moved < revealWidth / 3;
    settle(opening ? -revealWidth : 0);
  };

  // A finger's first touchmove is where the browser starts its own scroll unless the swipe
  // takes the drag; React's touch handlers are passive, so this listens directly.
  useEffect(() => {
    const element = cellRef.current;
    if (!element) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !drag.current) return;
      if (drag.current.phase === 'pending') follow(touch.clientX, touch.clientY, true);
      if (drag.current.phase === 'swiping' && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  });

  const runAction = async (action: SwipeAction) => {
    if (busy) return;
    setBusy(true);
    const remove = await action.onPress();
    if (!mounted.current) return;
    const element = cellRef.current;
    if (!remove || !element) {
      setBusy(false);
      settle(0);
      return;
    }
    const height = element.offsetHeight;
    const finish = () => onRemoved?.();
    if (typeof element.animate !== 'function') {
      finish();
      return;
    }
    element
      .animate(
        [
          { height: `${height}px`, opacity: 1 },
          { height: '0px', opacity: 0 },
        ],
        {
          duration: SWIPE_ANIMATION_MS,
          easing: 'ease-in',
          fill: 'forwards',
        },
      )
      .finished.then(finish, finish);
  };

  return (
    <div
      ref={cellRef}
      data-swipe-cell
      data-open={offset !== 0 ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          event.preventDefault();
          event.stopPropagation();
        } else if (offset !== 0 && !(event.target as Element).closest('[data-swipe-action]')) {
          // A tap on an open row closes it rather than opening the book.
          event.preventDefault();
          event.stopPropagation();
          settle(0);
        }
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: revealWidth,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            data-swipe-action
            aria-label={describedBy ? `${action.label} ${describedBy}` : action.label}
            disabled={busy}
            onFocus={() => settle(-revealWidth)}
            onClick={() => void runAction(action)}
            style={{
              width: ACTION_WIDTH,
              height: '100%',
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                background: action.color,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppImage path={action.icon} width={24} height={24} tint={AppColors.white} />
            </span>
          </button>
        ))}
      </div>
      <div
        style={{
          position: 'relative',
          transform: offset !== 0 ? `translateX(${offset}px)` : undefined,
          transition: dragging ? undefined : `transform ${SWIPE_ANIMATION_MS}ms ease-out`,
          userSelect: dragging ? 'none' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
