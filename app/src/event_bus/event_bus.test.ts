/*
 * Pins the two delivery rules of the bus: events are filtered by class, and they arrive from a
 * microtask, so a subscriber sees nothing until the firing code yields.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { ReloadFavoriteEvent, ReloadProfileEvent } from './events';

describe('EventBus', () => {
  it('delivers each subscriber only its type, after fire has returned, in firing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ReloadProfileEvent).subscribe((e) => seen.push(`profile ${e.kind}`));
    bus.on(ReloadFavoriteEvent).subscribe(() => seen.push('favorite'));
    bus.fire(new ReloadFavoriteEvent());
    bus.fire(new ReloadProfileEvent());
    bus.fire(new ReloadFavoriteEvent());
    expect(seen).toEqual([]);
    // One turn is enough: the three deliveries were queued before this await's continuation, and
    // microtasks run first in, first out.
    await Promise.resolve();
    expect(seen).toEqual(['favorite', 'profile ReloadProfileEvent', 'favorite']);
  });

  it('stops delivering to a cancelled subscription', async () => {
    const bus = new EventBus();
    let count = 0;
    const subscription = bus.on(ReloadProfileEvent).subscribe(() => (count += 1));
    bus.fire(new ReloadProfileEvent());
    await Promise.resolve();
    subscription.unsubscribe();
    bus.fire(new ReloadProfileEvent());
    await Promise.resolve();
    // Still 1, although two events were fired.
    expect(count).toBe(1);
  });
});
