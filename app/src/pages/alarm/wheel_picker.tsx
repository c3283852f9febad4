/*
 * Draws a turning wheel from one number, the scroll offset in pixels, where index times entry
 * height puts that entry in the middle. Dragging sets the offset directly; releasing, tapping,
 * scrolling and the arrow keys go through one settling step that moves it to an exact entry. That
 * step also starts a timer, and the caller hears of the new index when it fires, after the CSS
 * transition has had time to finish.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useDragGesture } from '../../widgets/gesture';
import { clampWheelOffset, WHEEL_ITEM_EXTENT, wheelIndexAt, wheelRestIndex } from './wheel_math';

export interface WheelPickerProps {
  labels: readonly string[];
  /** Called with the entry that comes to rest in the middle, when it differs from the last. */
  onSelectedItemChanged: (index: number) => void;
  label: string;
  visibleItems?: number;
}

/**
 * Serves both as the length of the CSS transitions and as the delay before the selection is
 * reported. Keep the two equal, or the report comes while the wheel still moves.
 */
const SETTLE_MS = 220;
const TAP_SLOP = 6;

/**
 * A picker wheel: entries on a drum turned by dragging, the mouse wheel or the arrow keys; the
 * one that comes to rest in the middle is selected. It starts at the first entry.
 */
export function WheelPicker({
  labels,
  onSelectedItemChanged,
  label,
  visibleItems = 5,
}: WheelPickerProps) {
  const extent = WHEEL_ITEM_EXTENT;
  const count = labels.length;
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The index last reported. It starts at 0 without a report, so the caller has to assume the
  // first entry until told otherwise.
  const selected = useRef(0);
  /** The wheel's offset when the drag under way took it. */
  const dragFrom = useRef(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notify = useRef(onSelectedItemChanged);
  // Runs after each render, so a settle timer started earlier still calls the newest callback.
  useEffect(() => {
    notify.current = onSelectedItemChanged;
  });

  useEffect(
    () => () => {
      // A wheel removed while settling must not report a selection afterwards.
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Moves the offset at once and leaves the visible motion to the CSS transition. Restarting the
  // timer means that a quick run of arrow keys reports just the entry it ends on.
  const settleAt = (index: number) => {
    setOffset(index * extent);
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (index === selected.current) return;
      selected.current = index;
      notify.current(index);
    }, SETTLE_MS);
  };

  const drag = useDragGesture<HTMLDivElement>({
    axis: 'y',
    slop: TAP_SLOP,
    onStart: () => {
      dragFrom.current = offset;
      setDragging(true);
    },
    // The distance counts from the start of the drag, hence the saved offset. Moving up makes dy
    // negative and raises the offset: from 80, a dy of -50 gives 130.
    onMove: (move) => setOffset(clampWheelOffset(dragFrom.current - move.dy, count, extent)),
    onEnd: (end) => {
      setDragging(false);
      const turned = clampWheelOffset(dragFrom.current - end.dy, count, extent);
      // The sign flips for the same reason as the distance. A cancelled drag settles without
      // coasting.
      const speed = end.cancelled ? 0 : -end.velocityY;
      settleAt(wheelRestIndex(turned, speed, count, extent));
    },
  });
  // A tap (a drag swallows its click) on an entry above or below the middle turns the wheel to it.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const fromMiddle = event.clientY - (box.top + box.height / 2);
    // With the offset at 80, a tap 85 pixels below the middle gives 165 / 40 = 4.125, so entry 4.
    settleAt(wheelIndexAt(offset + fromMiddle, count, extent));
  };

  const current = wheelIndexAt(offset, count, extent);
  const height = extent * visibleItems;
  return (
    <div
      role="listbox"
      aria-label={label}
      aria-activedescendant={`wheel-entry-${current}`}
      tabIndex={0}
      data-testid="alarm-wheel"
      ref={drag}
      onClick={onClick}
      onWheel={(event) => {
        // Just the direction counts: one event turns the wheel by one entry however large its
        // delta, and a purely sideways scroll does nothing.
        if (event.deltaY !== 0)
          settleAt(wheelIndexAt(offset + Math.sign(event.deltaY) * extent, count, extent));
      }}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown') settleAt(Math.min(count - 1, current + 1));
        else if (event.key === 'ArrowUp') settleAt(Math.max(0, current - 1));
        else return;
        // Reached for the two arrow keys alone, so the page does not scroll with them and other
        // keys keep their normal effect.
        event.preventDefault();
      }}
      style={{
        position: 'relative',
        height,
        width: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        perspective: 600,
        outline: 'none',
        cursor: 'grab',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          top: (height - extent) / 2,
          height: extent,
          borderRadius: 8,
          background: 'rgba(118, 118, 128, 0.12)',
        }}
      />
      {labels.map((text, index) => {
        const distance = (index * extent - offset) / extent;
        // Distance is counted in entries, negative above the middle. With 5 visible, entries more
        // than 3.5 away are left out: at offset 80 that keeps indexes 0 to 5. The extra one lets
        // entries slide in from beyond the edge.
        if (Math.abs(distance) > visibleItems / 2 + 1) return null;
        const style: CSSProperties = {
          position: 'absolute',
          left: 0,
          right: 0,
          top: (height - extent) / 2 + index * extent - offset,
          height: extent,
          lineHeight: `${extent}px`,
          textAlign: 'center',
          fontSize: 20,
          color: '#222222',
          opacity: Math.max(0.2, 1 - Math.abs(distance) * 0.3),
          transform: `rotateX(${-distance * 20}deg)`,
          transition: dragging
            ? undefined
            : `top ${SETTLE_MS}ms ease-out, opacity ${SETTLE_MS}ms, transform ${SETTLE_MS}ms`,
        };
        return (
          <div
            key={text}
            id={`wheel-entry-${index}`}
            role="option"
            aria-selected={index === current}
            style={style}
          >
            {text}
          </div>
        );
      })}
    </div>
  );
}
