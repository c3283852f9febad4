/*
 * Drives the gate with tasks whose outcome the test controls, so a second run can be asked for
 * while the first is still pending. A list of started tasks shows which ones were really called.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one_at_a_time';

describe('OneAtATime', () => {
  it('ignores a run asked for while one is on its way, and takes the next one after it', async () => {
    const gate = new OneAtATime();
    const started: string[] = [];
    let finish: () => void = () => undefined;
    // The task is called synchronously inside run, so `finish` already holds the real resolver
    // when this statement ends.
    const first = gate.run(() => {
      started.push('first');
      return new Promise<string>((resolve) => (finish = () => resolve('done')));
    });
    expect(gate.isRunning).toBe(true);
    expect(await gate.run(() => Promise.resolve(started.push('second')))).toBeUndefined();
    finish();
    expect(await first).toBe('done');
    await gate.run(() => Promise.resolve(started.push('third')));
    expect(started).toEqual(['first', 'third']);
  });

  it('is free again after a run that failed', async () => {
    const gate = new OneAtATime();
    await expect(gate.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // A rejected task must still clear the flag, or every later run would be ignored.
    expect(gate.isRunning).toBe(false);
    expect(await gate.run(() => Promise.resolve(1))).toBe(1);
  });
});
