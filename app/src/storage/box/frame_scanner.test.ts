/*
 * Writes one long run of frames with replaced, deleted and restored keys, then checks which
 * entries `liveEntries` keeps and how many frames it counts as obsolete.
 */
import { describe, expect, it } from 'vitest';
import { FrameWriter } from './frame_codec';
import { entryValue, liveEntries, scanFrames } from './frame_scanner';

describe('liveEntries', () => {
  it('keeps the last frame of each key and counts the rest, across many turns of frames', async () => {
    const writer = new FrameWriter();
    for (let i = 0; i < 25_000; i++) writer.add(`k${i}`, `first ${i}`);
    // Replaces the 10,000 even keys below 20,000, so k1 and k3 still hold their first values when
    // they are deleted.
    for (let i = 0; i < 20_000; i += 2) writer.add(`k${i}`, `second ${i}`);
    writer.add('k1', undefined);
    writer.add('k3', undefined);
    writer.add('k3', 'back');
    // Deleting a key that has no value must not raise the obsolete count.
    writer.add('never there', undefined);
    writer.add(7, ['a', 'b']);
    const scan = scanFrames(writer.bytes());
    const { entries, obsoleteFrames } = await liveEntries(scan);
    // Of the 25,000 text keys k1 is gone and k3 is back, and the integer key 7 makes up the
    // number.
    expect(entries.size).toBe(25_000);
    // 10,000 values replaced, and the values of k1 and k3 deleted.
    expect(obsoleteFrames).toBe(10_000 + 2);
    const value = (key: string | number) => {
      const entry = entries.get(key);
      return entry === undefined ? undefined : entryValue(entry);
    };
    expect([value('k0'), value('k1'), value('k3'), value('k19999'), value(7)]).toEqual([
      'second 0',
      undefined,
      'back',
      'first 19999',
      ['a', 'b'],
    ]);
    expect(value('k24999')).toBe('first 24999');
  });
});
