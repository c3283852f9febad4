import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/palette';
import { debugLog } from '../utils/debug_log';
import { AppImage } from './app_image';
import { useDragGesture } from './gesture';
import { headerActionButtonStyle } from './header_action_style';

/** The open, close and delete animations of a swipe cell. */
export const SWIPE_ANIMATION_MS = 400;
/** Width of one trailing action. */
const ACTION_WIDTH = 76;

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

/**
 * A row that slides left under a finger or a mouse to reveal its trailing actions. Vertical
 * drags stay the list's scroll (`touch-action: pan-y`). The actions are buttons in the row at
 * all times, so they are reached without a swipe too: focusing one opens the row, and the row
 * closes when the focus leaves it.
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
  /** Where the row was when the drag began. */
  const dragFrom = useRef(0);
  /** Set at the end of a drag: the click that follows it belongs to the drag. */
  const dragEnded = useRef(false);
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

  const gesture = useDragGesture<HTMLDivElement>({
    axis: 'x',
    shouldClaim: () => !busy,
    // A swipe that opened the row must cancel its touchmoves: left to the browser, the tap on the
    // revealed action that follows it is lost. Lists of such rows are short.
    mayStopBrowserScroll: () => true,
    onStart: () => {
      dragFrom.current = offset;
      setDragging(true);
    },
    onMove: (drag) => setOffset(Math.max(-revealWidth, Math.min(0, dragFrom.current + drag.dx))),
    onEnd: (drag) => {
      dragEnded.current = true;
      if (drag.cancelled) {
        settle(dragFrom.current);
        return;
      }
      // Past a third of the actions, in the direction of the drag, the row snaps that way.
      const opening =
        dragFrom.current === 0 ? drag.dx < -revealWidth / 3 : drag.dx < revealWidth / 3;
      settle(opening ? -revealWidth : 0);
    },
  });
  const bindCell = useCallback(
    (element: HTMLDivElement | null) => {
      cellRef.current = element;
      return gesture(element);
    },
    [gesture],
  );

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
      ref={bindCell}
      data-swipe-cell
      data-open={offset !== 0 ? 'true' : 'false'}
      // Vertical drags stay the list's scroll; sideways ones are the swipe's.
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={() => (dragEnded.current = false)}
      onClickCapture={(event) => {
        if (dragEnded.current) {
          dragEnded.current = false;
          return;
        }
        if (offset !== 0 && !(event.target as Element).closest('[data-swipe-action]')) {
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
            onBlur={() => {
              if (!busy) settle(0);
            }}
            onClick={() => void runAction(action)}
            style={{
              ...headerActionButtonStyle,
              width: ACTION_WIDTH,
              height: '100%',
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
