/*
 * Checks that a `BoxKeyMap` built over scanned frames answers as the writes left it. Each test
 * writes frames in memory, scans them and queries the map, so no box file is involved. Lookups are
 * not neutral: `value` moves a key from the scanned table into the map's own entries, so later
 * checks see that state.
 */
import { describe, expect, it } from 'vitest';
import { BoxKeyMap } from './box_key_map';
import { FrameWriter } from './frame_codec';
import { scanFrames } from './frame_scanner';
import type { BoxKey } from './box_value';

function opened(fill: (writer: FrameWriter) => void) {
  const writer = new FrameWriter();
  fill(writer);
  const scan = scanFrames(writer.bytes().slice());
  return { map: new BoxKeyMap(scan.bytes, scan.keys), obsoleteFrames: scan.keys.obsoleteFrames };
}

describe('the keys of a box as its file had them', () => {
  it('keeps the last frame of each key and counts the rest', () => {
    const { map, obsoleteFrames } = opened((writer) => {
      for (let i = 0; i < 25_000; i++) writer.add(`k${i}`, `first ${i}`);
      // Replaces the 10,000 even keys from k0 to k19998, so k19999 keeps its first value.
      for (let i = 0; i < 20_000; i += 2) writer.add(`k${i}`, `second ${i}`);
      writer.add('k1', undefined);
      writer.add('k3', undefined);
      writer.add('k3', 'back');
      writer.add('never there', undefined);
      writer.add(7, ['a', 'b']);
    });
    // 25,000 text keys, less the deleted k1, plus the integer key 7; k3 was written again.
    expect(map.size).toBe(25_000);
    // 10,000 values replaced, and the values of k1 and k3 deleted.
    expect(obsoleteFrames).toBe(10_000 + 2);
    expect(['k0', 'k1', 'k3', 'k19999', 'k24999', 7].map((key) => map.value(key))).toEqual([
      'second 0',
      undefined,
      'back',
      'first 19999',
      'first 24999',
      ['a', 'b'],
    ]);
  });

  it('tells integer keys from text keys of the same digits, and keys of shared prefixes apart', () => {
    const keys: BoxKey[] = [5, '5', 0, '', 'a', 'ab', 'abc', 0xffffffff, 256, 1];
    const { map } = opened((writer) => keys.forEach((key, i) => writer.add(key, `v${i}`)));
    expect(keys.map((key) => map.value(key))).toEqual(keys.map((_, i) => `v${i}`));
    expect([map.has(2), map.has('b'), map.has('abcd'), map.has(257)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The default sort compares keys as text, so 5 and '5' tie and keep their incoming order. The
    // lookups above moved the keys over in the order of `keys`, so both sides agree.
    expect(map.keys().sort()).toEqual([...keys].sort());
  });

  it('holds a key in one place once it is read, changed or deleted', () => {
    const { map } = opened((writer) => {
      for (let i = 0; i < 100; i++) writer.add(`k${i}`, `v${i}`);
    });
    expect(map.value('k1')).toBe('v1');
    map.set('k2', { value: 'new', at: -1, offset: -1, length: 10 });
    expect(map.delete('k3')).toBe(true);
    expect(map.delete('k3')).toBe(false);
    map.set('fresh', { value: 'f', at: -1, offset: -1, length: 10 });
    expect(map.size).toBe(100);
    expect([map.value('k1'), map.value('k2'), map.value('k3'), map.value('fresh')]).toEqual([
      'v1',
      'new',
      undefined,
      'f',
    ]);
    expect(new Set(map.keys()).size).toBe(100);
    // Moves the 97 keys still in the table; the lengths below would exceed 100 if any stayed
    // behind as well.
    const entries = map.entries();
    expect(entries).toHaveLength(100);
    expect(map.keys()).toHaveLength(100);
  });
});
