// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { takeLaunchShortcut } from './launch_shortcut';

// The cases share one window, so the address is put back to `/` after each to keep a leftover
// query out of the next.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('takeLaunchShortcut', () => {
  it.each([
    { address: '/?shortcut=continue', shortcut: 'continue', left: '/' },
    { address: '/?shortcut=downloads&x=1#top', shortcut: 'downloads', left: '/?x=1#top' },
    { address: '/?shortcut=search', shortcut: 'search', left: '/' },
    { address: '/?shortcut=khac', shortcut: null, left: '/' },
    { address: '/?x=1', shortcut: null, left: '/?x=1' },
  ])('$address gives $shortcut and leaves $left', ({ address, shortcut, left }) => {
    window.history.replaceState(null, '', address);
    expect(takeLaunchShortcut()).toBe(shortcut);
    const { pathname, search, hash } = window.location;
    expect(pathname + search + hash).toBe(left);
    // The second call reads the address as the first rewrote it. Even `khac`, which gives null,
    // has been removed from the query by then.
    expect(takeLaunchShortcut()).toBeNull();
  });
});
