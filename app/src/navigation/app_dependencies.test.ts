/*
 * Checks the start-up test for a complete set of dependencies, feeding it full and deliberately
 * damaged compositions. A helper deletes members by dotted key, and the error text must then list
 * them.
 */
import { describe, expect, it } from 'vitest';
import { testDependencies } from '../testing/test_dependencies';
import { type AppDependencies, checkAppDependencies } from './app_dependencies';

/** A composition that lost some members on the way, as plain JavaScript could pass it. */
function without(...keys: string[]): AppDependencies {
  const full = testDependencies();
  // Screens are copied too, because deleting from a shallow copy of the top level alone would
  // change the original object.
  const screens: Record<string, unknown> = { ...full.screens };
  const top: Record<string, unknown> = { ...full, screens };
  for (const key of keys) {
    // "screens.chat" splits into two parts and deletes chat from the copied screens; "launcher"
    // has no second part, so the top-level member goes.
    const [first, second] = key.split('.');
    if (second !== undefined) delete screens[second];
    else if (first !== undefined) delete top[first];
  }
  return top as unknown as AppDependencies;
}

describe('checkAppDependencies', () => {
  it('accepts a complete composition, explicit "none" (null) members included', () => {
    // Null passes because the check looks for undefined only.
    const complete = testDependencies({ searchButton: null });
    expect(checkAppDependencies(complete)).toBe(complete);
  });

  it.each([
    [['launcher'], 'composeApp: missing launcher'],
    [['showBookDetails', 'logOut'], 'composeApp: missing showBookDetails, logOut'],
    [['screens.dashboard'], 'composeApp: missing screens.dashboard'],
    [['searchButton', 'screens.chat'], 'composeApp: missing searchButton, screens.chat'],
  ])('names every missing member: %j', (keys, message) => {
    expect(() => checkAppDependencies(without(...keys))).toThrow(message);
  });
});
