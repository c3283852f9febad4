/*
 * Pins down how a DragTracker turns pointer samples into a claimed or released drag, and how
 * DragVelocity measures the speed at release. No DOM is needed: `tracked` builds a tracker that
 * records its callbacks and supplies calls for one pointer. A test feeds positions in order, from
 * press to release, and checks the phase a call returns or the events recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { DragTracker, type DragGestureOptions, type DragState } from './drag_tracker';
import { DragVelocity } from './drag_velocity';

/**
 * Trackers share their claims on a pointer by its id, and some tests leave a drag claimed. A fresh
 * id for each tracker keeps such a drag from blocking a later test.
 */
let nextPointer = 1;

/** A tracker whose callbacks are recorded, and a pointer to drive it with. */
function tracked(options: Partial<DragGestureOptions> & Pick<DragGestureOptions, 'axis'>) {
  const events: string[] = [];
  const ends: DragState[] = [];
  // The options are spread last, so a test can set the slop or shouldClaim and could even replace
  // a recording callback.
  const tracker = new DragTracker({
    onStart: (d) => events.push(`start ${d.axis}`),
    onMove: (d) => events.push(`move ${d.dx},${d.dy}`),
    onEnd: (d) => {
      // A cancelled drag comes through the same onEnd as a normal release; the flag is what
      // separates them.
      events.push(d.cancelled ? 'cancel' : 'end');
      ends.push(d);
    },
    ...options,
  });
  const pointerId = nextPointer++;
  // Times are in milliseconds and default to 0, as they matter just to the tests of speed.
  const at = (x: number, y: number, t = 0) => ({ pointerId, pointerType: 'touch', x, y, t });
  return {
    tracker,
    events,
    ends,
    down: (x: number, y: number) => tracker.down({ ...at(x, y), target: null }),
    move: (x: number, y: number, t = 0, decideNow = false) => tracker.move(at(x, y, t), decideNow),
    up: (x: number, y: number, t = 0) => tracker.end(at(x, y, t), false),
    cancel: (x: number, y: number) => tracker.end(at(x, y), true),
    // A second finger: the offset keeps its id clear of those the counter hands out here.
    other: (x: number, y: number) => ({ ...at(x, y), pointerId: pointerId + 1000 }),
  };
}

describe('deciding the axis on the first moves', () => {
  it.each([
    {
      axis: 'x',
      to: [30, 2],
      phase: 'claimed',
      why: 'a sideways drag is taken by a sideways gesture',
    },
    { axis: 'x', to: [3, 30], phase: 'released', why: 'a vertical drag is left to the browser' },
    {
      axis: 'y',
      to: [2, 30],
      phase: 'claimed',
      why: 'a vertical drag is taken by a vertical gesture',
    },
    { axis: 'y', to: [-30, 4], phase: 'released', why: 'a sideways drag is left alone' },
    { axis: 'both', to: [20, -20], phase: 'claimed', why: 'a free drag takes either axis' },
    { axis: 'x', to: [20, 20], phase: 'released', why: 'an exact diagonal counts as vertical' },
  ] as const)('$why', ({ axis, to, phase }) => {
    const g = tracked({ axis });
    g.down(100, 100);
    // The targets are offsets from the press at 100,100. For [3, 30] the vertical distance is
    // larger, so a sideways gesture lets go. For [20, 20] neither is larger, and the tie counts as
    // vertical.
    expect(g.move(100 + to[0], 100 + to[1])).toBe(phase);
  });

  it('waits for the slop before deciding, then reports every move of the claimed drag', () => {
    const g = tracked({ axis: 'x', slop: 10 });
    g.down(0, 0);
    expect(g.move(4, 1)).toBe('pending');
    expect(g.move(12, 1)).toBe('claimed');
    g.move(40, 3);
    g.up(50, 3);
    // The move that crosses the slop is itself reported, right after the start. Distances run from
    // the press and not from the point of claiming, hence 12 and not 2. The release at 50 adds no
    // move of its own.
    expect(g.events).toEqual(['start x', 'move 12,1', 'move 40,3', 'end']);
  });

  it('decides at once below the slop when the browser is about to scroll', () => {
    const g = tracked({ axis: 'y' });
    g.down(0, 0);
    // Without the flag a move of 3 px would stay pending, as the test of a press that never became
    // a drag shows.
    expect(g.move(0, 3, 0, true)).toBe('claimed');
  });

  it('does not decide on a move that goes nowhere, even when asked to', () => {
    const g = tracked({ axis: 'y' });
    g.down(5, 5);
    // With dx and dy both 0 there is no direction to choose, so even a forced decision waits for a
    // later move.
    expect(g.move(5, 5, 0, true)).toBe('pending');
  });
});

describe('claiming a drag', () => {
  it('asks once, with the decided axis, and leaves a refused drag to the browser', () => {
    const shouldClaim = vi.fn(() => false);
    const g = tracked({ axis: 'y', shouldClaim });
    g.down(0, 0);
    g.move(0, 20);
    // The refusal lasts for the rest of the press: this longer move does not ask again, and
    // shouldClaim has seen just the deciding dy of 20.
    g.move(0, 60);
    g.up(0, 60);
    expect(shouldClaim).toHaveBeenCalledTimes(1);
    expect(shouldClaim).toHaveBeenCalledWith(expect.objectContaining({ axis: 'y', dy: 20 }));
    expect(g.events).toEqual([]);
  });

  it.each([
    { scrollTop: 0, dy: 30, claimed: true, why: 'a pull down at the top of a list' },
    { scrollTop: 0, dy: -30, claimed: false, why: 'a push up at the top scrolls the list' },
    { scrollTop: 200, dy: 30, claimed: false, why: 'a pull down inside the list scrolls it' },
  ])('pull-to-refresh: $why', ({ scrollTop, dy, claimed }) => {
    // Each row moves straight up or down, so the axis fits and this check decides: dy -30 fails
    // its first condition, and scrollTop 200 its second.
    const g = tracked({ axis: 'y', shouldClaim: (d) => d.dy > 0 && scrollTop <= 0 });
    g.down(50, 300);
    expect(g.move(50, 300 + dy) === 'claimed').toBe(claimed);
  });

  it('skips a press refused by canStart', () => {
    const g = tracked({ axis: 'x', canStart: (p) => p.x < 20 });
    expect(g.down(200, 100)).toBe(false);
    // A refused press is not followed, so the move finds the tracker idle although it covers 60
    // px. The same tracker can still take the next press.
    expect(g.move(260, 100)).toBe('idle');
    expect(g.down(10, 100)).toBe(true);
  });

  it('lets the first gesture that claims a pointer keep it', () => {
    // Both trackers receive the same pointer id, as nested elements do when one touch bubbles
    // through them.
    const press = { pointerId: nextPointer++, pointerType: 'touch', x: 100, y: 100, t: 0 };
    const onStart = vi.fn();
    const innerTracker = new DragTracker({ axis: 'x', onStart });
    const outerTracker = new DragTracker({ axis: 'x', onStart });
    innerTracker.down({ ...press, target: null });
    outerTracker.down({ ...press, target: null });
    // The move reaches the inner element first.
    expect(innerTracker.move({ ...press, x: 140 })).toBe('claimed');
    // These 40 px would be enough for the outer tracker to claim; it lets go because the pointer
    // already has an owner.
    expect(outerTracker.move({ ...press, x: 140 })).toBe('released');
    innerTracker.end({ ...press, x: 150 }, false);
    outerTracker.end({ ...press, x: 150 }, false);
    expect(onStart).toHaveBeenCalledTimes(1);
    // Once it has ended, the pointer is free for the next drag.
    outerTracker.down({ ...press, target: null });
    expect(outerTracker.move({ ...press, x: 140 })).toBe('claimed');
    outerTracker.end({ ...press, x: 140 }, false);
  });
});

describe('ending a drag', () => {
  it('reports a drag taken away by pointercancel as cancelled, so the view can settle', () => {
    const g = tracked({ axis: 'y' });
    g.down(0, 0);
    g.move(0, 30);
    // The result is the phase the drag had when it ended, so a caller can tell a real drag from a
    // mere press, which gives 'pending'.
    expect(g.cancel(0, 30)).toBe('claimed');
    expect(g.events.at(-1)).toBe('cancel');
    expect(g.ends[0]?.cancelled).toBe(true);
  });

  it('reports nothing for a press that never became a drag', () => {
    const g = tracked({ axis: 'y' });
    g.down(0, 0);
    g.move(0, 3);
    expect(g.up(0, 3)).toBe('pending');
    expect(g.events).toEqual([]);
  });

  it('follows one pointer: a second finger neither moves nor ends the drag', () => {
    const g = tracked({ axis: 'x' });
    g.down(0, 0);
    // While one pointer is followed, another press is refused, and moves or ends under its id are
    // ignored.
    expect(g.tracker.down({ ...g.other(5, 5), target: null })).toBe(false);
    g.move(30, 0);
    g.tracker.move({ ...g.other(300, 0), t: 0 });
    g.tracker.end(g.other(300, 0), false);
    expect(g.tracker.state).toBe('claimed');
    g.up(40, 0);
    expect(g.events).toEqual(['start x', 'move 30,0', 'end']);
  });

  it('measures the speed of the release from the last moments', () => {
    const g = tracked({ axis: 'y' });
    g.down(0, 500);
    g.move(0, 480, 400);
    g.move(0, 430, 450);
    g.move(0, 380, 500);
    g.up(0, 380, 500);
    // From t 400 to 500 the pointer goes from 480 to 380: -100 px in 100 ms, or -1000 px per
    // second. Measured from the press it would be just -240.
    expect(g.ends[0]?.velocityY).toBeCloseTo(-1000);
  });
});

describe('the release speed', () => {
  it('is measured over the last moments of the drag only', () => {
    const velocity = new DragVelocity(100);
    velocity.add(500, 0);
    velocity.add(500, 400);
    velocity.add(450, 450);
    velocity.add(400, 500);
    // The last stretch covers -100 px in 100 ms. Counting from the first sample would stretch that
    // over 500 ms and give -200.
    expect(velocity.pixelsPerSecond()).toBeCloseTo(-1000);
  });

  it('is 0 from a single sample', () => {
    const velocity = new DragVelocity();
    velocity.add(100, 10);
    // One sample leaves no time span to divide by, so the speed is 0 and not NaN.
    expect(velocity.pixelsPerSecond()).toBe(0);
  });
});
