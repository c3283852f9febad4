/*
 * Guards the stored picture map against drifting from its sources, and pins how entry names and
 * addresses derive from picture paths.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetsMapFile, assetsMapSource, entryKey } from '../../scripts/assets/write_assets_map';
import { Assets } from './assets.gen';

describe('the picture map', () => {
  it('is the map the generator makes from the SVG sources today', async () => {
    // Compares the whole text, so a change in the generator's formatting fails here too until the
    // map is written again.
    expect(readFileSync(assetsMapFile, 'utf8')).toBe(await assetsMapSource());
  });

  it.each([
    ['assets/images/play_icon.png', 'playIcon'],
    ['assets/images/tabbar1_icon.png', 'tabbar1Icon'],
    ['assets/images/ic_chat_white.png', 'icChatWhite'],
    ['assets/images/splashscreen.jpg', 'splashscreen'],
  ])('names the entry of %s %s', (path, key) => {
    expect(entryKey(path)).toBe(key);
  });

  it('addresses every picture below the app base', () => {
    for (const entry of Object.values(Assets.images)) expect(entry.url).toBe(`/${entry.path}`);
  });
});
