/*
 * Runs sequences of notes through `HandledEventIds` and checks which ids come back as new. The
 * table cases use a small limit, so ids are pushed out within a few notes. The later cases build a
 * second memory over the same store, seed the store with broken text, or make its calls fail.
 * Debug log lines are gathered afresh for each test, because a dropped value or a failed store
 * call is reported there and not to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../utils/debug_log';
import { FakePreferences } from '../preferences/fake_preferences';
import { HandledEventIds, handledEventIdsKey } from './handled_event_ids';

let logged: string[];
beforeEach(() => {
  logged = [];
  setDebugLogSink((line) => logged.push(line));
});
afterEach(() => setDebugLogSink(null));

/** `token:id` notes, in order; the answer of each is whether it was new. */
async function noteAll(memory: HandledEventIds, notes: string[]): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (const note of notes) {
    const [token = '', id = ''] = note.split(':');
    // Awaited one at a time, because each answer depends on the notes before it.
    answers.push(await memory.note(token, id));
  }
  return answers;
}

describe('the handled message ids', () => {
  // With limit 3, noting 1, 2, 3, 4 leaves 2, 3, 4. Noting 2 again reorders them to 3, 4, 2, and 1
  // then counts as new.
  it.each([
    { name: 'a new id is new', limit: 3, notes: ['a:1'], answers: [true] },
    {
      name: 'an id handled before is not',
      limit: 3,
      notes: ['a:1', 'a:1'],
      answers: [true, false],
    },
    {
      name: 'an id is remembered among other ids',
      limit: 3,
      notes: ['a:1', 'a:2', 'a:1', 'a:2'],
      answers: [true, true, false, false],
    },
    {
      name: 'past the limit the oldest id is forgotten, the newer are kept',
      limit: 3,
      notes: ['a:1', 'a:2', 'a:3', 'a:4', 'a:2', 'a:1'],
      answers: [true, true, true, true, false, true],
    },
    {
      name: 'an id met again counts as handled now, and outlives older ones',
      limit: 3,
      notes: ['a:1', 'a:2', 'a:3', 'a:1', 'a:4', 'a:1', 'a:2'],
      answers: [true, true, true, false, true, false, true],
    },
    {
      name: 'under another device token the memory starts afresh',
      limit: 3,
      notes: ['a:1', 'b:1', 'b:1', 'a:1'],
      answers: [true, true, false, true],
    },
  ])('$name', async ({ limit, notes, answers }) => {
    expect(await noteAll(new HandledEventIds(new FakePreferences(), limit), notes)).toEqual(
      answers,
    );
  });

  it('are kept across a reload, without the device token in clear', async () => {
    const preferences = new FakePreferences();
    await noteAll(new HandledEventIds(preferences), ['bi-mat-thiet-bi:7', 'bi-mat-thiet-bi:8']);
    const stored = () => preferences.entries()[handledEventIdsKey] ?? '{}';
    // `note` does not wait for its save, so the store is polled; the '{}' fallback keeps the parse
    // valid until the first write lands.
    await vi.waitFor(() =>
      expect((JSON.parse(stored()) as { ids?: unknown }).ids).toEqual(['7', '8']),
    );
    expect(stored()).not.toContain('bi-mat-thiet-bi');
    const reloaded = new HandledEventIds(preferences);
    expect(
      await noteAll(reloaded, ['bi-mat-thiet-bi:8', 'bi-mat-thiet-bi:7', 'bi-mat-thiet-bi:9']),
    ).toEqual([false, false, true]);
  });

  // The first text makes the parse throw, the second fails the check on each id, and the third
  // lacks the `ids` key.
  it.each([
    ['text that is not JSON', '{khong'],
    ['ids that are not texts', '{"device":"x","ids":[1,2]}'],
    ['no ids', '{"device":"x"}'],
  ])('start empty from a stored value with %s', async (_case, text) => {
    const memory = new HandledEventIds(new FakePreferences({ [handledEventIdsKey]: text }));
    expect(await noteAll(memory, ['a:1', 'a:1'])).toEqual([true, false]);
    expect(logged).toEqual(['push handled ids: a stored value that does not decode is dropped']);
  });

  it('work for the run when the store fails to read and to write', async () => {
    const preferences = new FakePreferences();
    preferences.failNext('get');
    preferences.failNext('set');
    const memory = new HandledEventIds(preferences);
    // Each of the three notes saves, yet one failed write is logged: the save chain catches the
    // error, so later saves still run.
    expect(await noteAll(memory, ['a:1', 'a:2', 'a:1'])).toEqual([true, true, false]);
    expect(logged).toEqual([
      'push handled ids: Error: preferences get failed',
      'push handled ids: Error: preferences set failed',
    ]);
  });
});
