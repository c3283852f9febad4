/*
 * Checks that a repeated value, or one emitted after close, reaches no observer, and that a field
 * picked from the state is heard only when its own part changes.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';

describe('Cubit', () => {
  it('emits only values that differ from the current one, and nothing after close', () => {
    const cubit = new Cubit<number>(0);
    const seen: number[] = [];
    cubit.stream.subscribe((value) => seen.push(value));
    cubit.emit(0);
    cubit.emit(1);
    cubit.emit(1);
    cubit.emit(2);
    cubit.close();
    cubit.emit(3);
    // The leading 0 is the current value replayed on subscribing; the emitted 0 was skipped as
    // identical.
    expect(seen).toEqual([0, 1, 2]);
    expect(cubit.state).toBe(2);
    expect(cubit.isClosed).toBe(true);
  });
});

class PairCubit extends Cubit<{ readonly a: number; readonly b: number }> {
  readonly a = this.stateField((state) => state.a);
}

describe('a field of the state', () => {
  it('holds the current part and is heard only when that part changes', () => {
    const cubit = new PairCubit({ a: 1, b: 1 });
    const seen: number[] = [];
    cubit.a.subscribe((value) => seen.push(value));
    cubit.emit({ a: 1, b: 2 });
    cubit.emit({ a: 2, b: 2 });
    expect(seen).toEqual([1, 2]);
    expect(cubit.a.value).toBe(2);
  });
});
