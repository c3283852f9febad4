import { startTransition, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { MINI_PLAYER_HEIGHT, type AppCubit } from '../../app_cubit';
import { useObservable } from '../../cubits/base/use_cubit';
import { useNavContext } from '../../navigation/nav_context';
import { screenMetrics } from '../../platform/screen/screen_metrics_source';
import { paddingBottom } from '../../utils/screen_metrics';
import { MiniPlayerView } from './mini_player_view';
import { afterStreamStarts, usePlayerState } from './player_hooks';
import { useDragGesture } from '../../widgets/gesture';
import { PANEL_ANIMATION_MS, panelPositionForDrag, panelSnapTarget } from './panel_snap';
import './player.css';

/** Movement, in pixels, before a press on the panel becomes a drag rather than a tap. */
const DRAG_SLOP = 8;

function startsOnExcludedArea(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-no-panel-drag], input') !== null;
}

/**
 * The sliding player panel over the whole app, anchored at the bottom: collapsed it shows the
 * mini player, open the full player. It is dragged between the two and snaps to one of them;
 * opening and closing take 300 ms. Before anything is loaded it has no height at all.
 */
export function AudioPlayerSlide({ appCubit }: { appCubit: AppCubit }) {
  const cubit = appCubit.audioPlayerCubit;
  const { audios, book } = usePlayerState(cubit);
  const context = useNavContext();
  const metrics = useObservable(screenMetrics);
  const bottom = paddingBottom(metrics);
  const openHeight = metrics.size.height;
  const collapsedHeight = audios.length === 0 ? 0 : bottom + MINI_PLAYER_HEIGHT;
  const travel = Math.max(0, openHeight - collapsedHeight);

  const [target, setTarget] = useState<0 | 1>(0);
  const [moves, setMoves] = useState(0);
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const targetRef = useRef<0 | 1>(0);
  /** Where the panel was when the drag under way took it. */
  const dragFrom = useRef(0);

  const settle = useCallback((to: 0 | 1) => {
    targetRef.current = to;
    setTarget(to);
    setMoves((n) => n + 1);
  }, []);

  useEffect(() => {
    appCubit.panel.attach({
      isOpen: () => targetRef.current === 1,
      // Asked by other views, often with a part just handed over: drawn at transition
      // priority, so the part's stream starts loading first.
      open: () => afterStreamStarts(cubit, () => settle(1)),
      close: () => startTransition(() => settle(0)),
    });
    return () => appCubit.panel.attach(null);
  }, [appCubit, cubit, settle]);

  // The panel comes to rest when its movement has run its course.
  useEffect(() => {
    if (moves === 0) return;
    const timer = setTimeout(() => {
      if (targetRef.current === 0) appCubit.panelClosed(paddingBottom());
      rebuild();
    }, PANEL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [moves, appCubit]);

  const position = dragPosition ?? target;
  const visibleHeight = collapsedHeight + travel * position;
  const atRestClosed = dragPosition === null && target === 0;
  const hidden = atRestClosed && collapsedHeight === 0;

  // The whole panel is its drag surface (`touch-action: none`): a finger's vertical drag moves
  // it; a tap falls through to what lies under it.
  const drag = useDragGesture<HTMLDivElement>({
    axis: 'y',
    slop: DRAG_SLOP,
    canStart: (press) => !hidden && !startsOnExcludedArea(press.target),
    onStart: () => {
      dragFrom.current = position;
    },
    onMove: (move) => setDragPosition(panelPositionForDrag(dragFrom.current, move.dy, travel)),
    onEnd: (end) => {
      const reached = panelPositionForDrag(dragFrom.current, end.dy, travel);
      const travelsPerSecond = travel > 0 && !end.cancelled ? -end.velocityY / travel : 0;
      setDragPosition(null);
      settle(panelSnapTarget(reached, travelsPerSecond));
    },
  });

  const open = !atRestClosed;
  return (
    <div
      className={`player-panel${dragPosition === null ? ' player-panel-moving' : ''}`}
      data-testid="player-panel"
      role="region"
      aria-label="Trình phát"
      data-panel-state={dragPosition !== null ? 'dragging' : target === 1 ? 'open' : 'closed'}
      ref={drag}
      style={{
        height: openHeight,
        transform: `translateY(${openHeight - visibleHeight}px)`,
        visibility: hidden ? 'hidden' : undefined,
        touchAction: 'none',
      }}
    >
      <div
        style={{ position: 'absolute', inset: 0 }}
        inert={!open ? true : undefined}
        aria-hidden={!open ? true : undefined}
      >
        {appCubit.playerPage.render(context)}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: collapsedHeight,
          opacity: 1 - position,
          pointerEvents: position > 0 ? 'none' : undefined,
          transition: dragPosition === null ? `opacity ${PANEL_ANIMATION_MS}ms` : undefined,
        }}
        inert={position > 0 ? true : undefined}
        aria-hidden={position > 0 ? true : undefined}
      >
        <MiniPlayerView
          book={book}
          cubit={cubit}
          onTap={() => {
            if (targetRef.current === 0) settle(1);
          }}
        />
      </div>
    </div>
  );
}
