import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { DragVelocity } from '../../widgets/gesture';
import { clampWheelOffset, WHEEL_ITEM_EXTENT, wheelIndexAt, wheelRestIndex } from './wheel_math';

export interface WheelPickerProps {
  labels: readonly string[];
  /** Called with the entry that comes to rest in the middle, when it differs from the last. */
  onSelectedItemChanged: (index: number) => void;
  label: string;
  visibleItems?: number;
}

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
  const selected = useRef(0);
  const drag = useRef<{ pointerId: number; y: number; offset: number; moved: boolean } | null>(
    null,
  );
  const velocity = useRef(new DragVelocity());
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notify = useRef(onSelectedItemChanged);
  useEffect(() => {
    notify.current = onSelectedItemChanged;
  });

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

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

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = { pointerId: event.pointerId, y: event.clientY, offset, moved: false };
    velocity.current = new DragVelocity();
    velocity.current.add(event.clientY, event.timeStamp);
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    const dy = event.clientY - start.y;
    if (Math.abs(dy) >= TAP_SLOP) start.moved = true;
    velocity.current.add(event.clientY, event.timeStamp);
    setOffset(clampWheelOffset(start.offset - dy, count, extent));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (!start.moved) {
      // A tap on an entry above or below the middle turns the wheel to it.
      const box = event.currentTarget.getBoundingClientRect();
      const fromMiddle = event.clientY - (box.top + box.height / 2);
      settleAt(wheelIndexAt(start.offset + fromMiddle, count, extent));
      return;
    }
    velocity.current.add(event.clientY, event.timeStamp);
    const turned = clampWheelOffset(start.offset - (event.clientY - start.y), count, extent);
    settleAt(wheelRestIndex(turned, -velocity.current.pixelsPerSecond(), count, extent));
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={(event) => {
        if (event.deltaY !== 0)
          settleAt(wheelIndexAt(offset + Math.sign(event.deltaY) * extent, count, extent));
      }}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown') settleAt(Math.min(count - 1, current + 1));
        else if (event.key === 'ArrowUp') settleAt(Math.max(0, current - 1));
        else return;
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
