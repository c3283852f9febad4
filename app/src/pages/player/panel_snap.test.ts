/*
 * Checks the two pure rules behind the panel's movement: where a release comes to rest and where a
 * drag puts the panel.
 */
import { describe, expect, it } from 'vitest';
import { panelPositionForDrag, panelSnapTarget } from './panel_snap';

describe('the panel snapping rule', () => {
  it.each([
    { position: 0.2, velocity: 0, target: 0, why: 'a slow release near the bottom collapses' },
    { position: 0.49, velocity: 0.5, target: 0, why: 'a slow release below half collapses' },
    { position: 0.5, velocity: 0, target: 1, why: 'half way opens' },
    { position: 0.8, velocity: -0.5, target: 1, why: 'a slow release near the top opens' },
    { position: 0.1, velocity: 2, target: 1, why: 'an upward flick opens from low down' },
    { position: 0.9, velocity: -2, target: 0, why: 'a downward flick collapses from high up' },
    { position: 0, velocity: 0, target: 0, why: 'a tap-like release at rest stays collapsed' },
    { position: 1, velocity: 0, target: 1, why: 'a release at the top stays open' },
  ])('$why', ({ position, velocity, target }) => {
    // Velocities of 2 and -2 pass the fling speed of 1.2 and override the position; 0.5 and -0.5
    // do not, so there the nearer end wins, with exactly 0.5 counting as open.
    expect(panelSnapTarget(position, velocity)).toBe(target);
  });
});

describe('dragging the panel', () => {
  it.each([
    { start: 0, dy: -400, travel: 800, position: 0.5 },
    { start: 1, dy: 200, travel: 800, position: 0.75 },
    { start: 0, dy: 300, travel: 800, position: 0 },
    { start: 1, dy: -300, travel: 800, position: 1 },
    { start: 0.3, dy: -50, travel: 0, position: 0.3 },
  ])('moves from $start by $dy px over a travel of $travel to $position', (c) => {
    // Dragging down 200 of 800 from open gives 1 - 0.25 = 0.75. Overshoots are clamped to 0 or 1,
    // and a travel of 0 returns the start instead of dividing by it.
    expect(panelPositionForDrag(c.start, c.dy, c.travel)).toBeCloseTo(c.position);
  });
});
