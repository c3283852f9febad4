/*
 * Checks `ContrastSetting` over fake preferences, with `applied` recording each value handed to
 * the page in order. The cases cover reading, changing and a store that fails.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { ContrastSetting } from './contrast_setting';

function setting(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const applied: boolean[] = [];
  return {
    preferences,
    applied,
    contrast: new ContrastSetting(preferences, (on) => applied.push(on)),
  };
}

describe('the high-contrast switch', () => {
  it.each<{ stored: Record<string, string>; on: boolean }>([
    { stored: {}, on: false },
    { stored: { high_contrast: 'true' }, on: true },
    { stored: { high_contrast: 'false' }, on: false },
    { stored: { high_contrast: 'khac' }, on: false },
  ])('reads $stored as $on and applies it to the page', async ({ stored, on }) => {
    const s = setting(stored);
    await s.contrast.load();
    expect(s.contrast.highContrast.value).toBe(on);
    expect(s.applied).toEqual([on]);
  });

  it('applies a change at once and keeps it for the next run', async () => {
    const s = setting();
    await s.contrast.set(true);
    expect(s.applied).toEqual([true]);
    expect(s.preferences.entries()).toEqual({ high_contrast: 'true' });
    // A second instance over the same preferences stands for the next run.
    const next = new ContrastSetting(s.preferences, () => undefined);
    await next.load();
    expect(next.highContrast.value).toBe(true);
  });

  it('stays on for this run when the preference cannot be written, and reads as off when it cannot be read', async () => {
    const s = setting({ high_contrast: 'true' });
    s.preferences.failNext('get');
    await s.contrast.load();
    expect(s.contrast.highContrast.value).toBe(false);
    s.preferences.failNext('set');
    await s.contrast.set(true);
    expect(s.contrast.highContrast.value).toBe(true);
    // The failed read applied nothing, so the one entry comes from `set`, which applies the value
    // before it tries to write.
    expect(s.applied).toEqual([true]);
  });
});
