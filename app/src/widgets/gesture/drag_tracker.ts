import { DragVelocity } from './drag_velocity';

/** The axis a drag moves along, decided on its first moves. */
export type DragAxis = 'x' | 'y';

/** One pointer sample, as the tracker reads it. */
export interface DragPoint {
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
  /** Milliseconds, any origin (an event's `timeStamp`). */
  t: number;
}

/** Where a press started, for `canStart`. */
export interface DragPress extends DragPoint {
  target: EventTarget | null;
}

/** A drag as the callbacks see it. */
export interface DragState {
  pointerId: number;
  pointerType: string;
  startX: number;
  startY: number;
  x: number;
  y: number;
  /** Moved since the press, positive rightwards and downwards. */
  dx: number;
  dy: number;
  /** Known once the first moves have passed the slop. */
  axis: DragAxis | null;
  /** Pixels per second over the last 100 ms, positive rightwards and downwards. */
  velocityX: number;
  velocityY: number;
  /** Set on the end of a drag the browser or the system took away (`pointercancel`). */
  cancelled: boolean;
}

export interface DragGestureOptions {
  /**
   * The axes this gesture takes: a drag that starts along another axis is left alone from its
   * first moves on (the browser scrolls it, or another gesture takes it).
   */
  axis: DragAxis | 'both';
  /** Asked on the press: false leaves this press alone (outside an edge, on a button row…). */
  canStart?: (press: DragPress) => boolean;
  /**
   * Asked once, when the axis is known: false leaves the drag to the browser (a pull that is
   * not at the top of its list, a swipe towards a side with nothing there…).
   */
  shouldClaim?: (drag: DragState) => boolean;
  /** The drag was claimed; moves follow. */
  onStart?: (drag: DragState) => void;
  onMove?: (drag: DragState) => void;
  /** The finger or button was lifted, or the drag was cancelled (`drag.cancelled`). */
  onEnd?: (drag: DragState) => void;
  /** Movement, in pixels, before the axis is decided (8 unless told). */
  slop?: number;
}

export type DragPhase = 'idle' | 'pending' | 'claimed' | 'released';

/**
 * Which gesture holds which pointer: the first to claim a drag keeps it, and every other
 * gesture that sees the same pointer lets it go. Inner elements see a move first, so the
 * innermost gesture that wants a drag wins.
 */
const claimedPointers = new Map<number, object>();

/**
 * The framework-free core of a drag gesture: it follows one pointer from its press, decides the
 * axis on the first moves, asks whether to claim the drag, and reports the claimed drag's moves
 * and end. The DOM binding (`useDragGesture`) feeds it events.
 */
export class DragTracker {
  private phase: DragPhase = 'idle';
  private drag: DragState | null = null;
  private velocityX = new DragVelocity();
  private velocityY = new DragVelocity();

  constructor(private options: DragGestureOptions) {}

  setOptions(options: DragGestureOptions): void {
    this.options = options;
  }

  get state(): DragPhase {
    return this.phase;
  }

  get pointerId(): number | null {
    return this.drag?.pointerId ?? null;
  }

  /** A press: returns whether this gesture follows it. A second pointer is ignored. */
  down(press: DragPress): boolean {
    if (this.phase === 'pending' || this.phase === 'claimed') return false;
    if (this.options.canStart && !this.options.canStart(press)) return false;
    this.phase = 'pending';
    this.velocityX = new DragVelocity();
    this.velocityY = new DragVelocity();
    this.velocityX.add(press.x, press.t);
    this.velocityY.add(press.y, press.t);
    this.drag = {
      pointerId: press.pointerId,
      pointerType: press.pointerType,
      startX: press.x,
      startY: press.y,
      x: press.x,
      y: press.y,
      dx: 0,
      dy: 0,
      axis: null,
      velocityX: 0,
      velocityY: 0,
      cancelled: false,
    };
    return true;
  }

  /**
   * A move of the followed pointer. `decideNow` forces the axis decision below the slop: the
   * browser is about to take the drag for its own scrolling unless it is claimed at once.
   * Returns the phase after the move.
   */
  move(point: DragPoint, decideNow = false): DragPhase {
    const drag = this.follow(point);
    if (!drag) return this.phase;
    if (this.phase === 'pending') {
      const slop = this.options.slop ?? 8;
      const distance = Math.max(Math.abs(drag.dx), Math.abs(drag.dy));
      if (distance === 0 || (distance < slop && !decideNow)) return this.phase;
      if (claimedPointers.has(drag.pointerId)) return this.release();
      drag.axis = Math.abs(drag.dx) > Math.abs(drag.dy) ? 'x' : 'y';
      const { axis, shouldClaim } = this.options;
      if (axis !== 'both' && axis !== drag.axis) return this.release();
      if (shouldClaim && !shouldClaim({ ...drag })) return this.release();
      this.phase = 'claimed';
      claimedPointers.set(drag.pointerId, this);
      this.options.onStart?.({ ...drag });
    }
    if (this.phase === 'claimed') this.options.onMove?.({ ...drag });
    return this.phase;
  }

  /** The pointer was lifted (`cancelled` false) or taken away (`pointercancel`). */
  end(point: DragPoint, cancelled: boolean): DragPhase {
    const drag = this.follow(point);
    if (!drag) return this.phase;
    const was = this.phase;
    this.phase = 'idle';
    this.drag = null;
    if (was !== 'claimed') return was;
    claimedPointers.delete(drag.pointerId);
    drag.cancelled = cancelled;
    this.options.onEnd?.({ ...drag });
    return was;
  }

  /** Forgets a claimed drag without an end (the element went away). */
  reset(): void {
    if (this.drag && this.phase === 'claimed') claimedPointers.delete(this.drag.pointerId);
    this.phase = 'idle';
    this.drag = null;
  }

  private follow(point: DragPoint): DragState | null {
    const drag = this.drag;
    if (drag?.pointerId !== point.pointerId) return null;
    if (this.phase === 'released') return drag;
    drag.x = point.x;
    drag.y = point.y;
    drag.dx = point.x - drag.startX;
    drag.dy = point.y - drag.startY;
    this.velocityX.add(point.x, point.t);
    this.velocityY.add(point.y, point.t);
    drag.velocityX = this.velocityX.pixelsPerSecond();
    drag.velocityY = this.velocityY.pixelsPerSecond();
    return drag;
  }

  private release(): DragPhase {
    this.phase = 'released';
    return this.phase;
  }
}
