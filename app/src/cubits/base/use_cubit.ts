import { useCallback, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import type { Cubit } from './cubit';

/** The current state of a state holder; the component re-renders when it emits. */
export function useCubit<S>(cubit: Pick<Cubit<S>, 'stream' | 'state'>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = cubit.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [cubit],
  );
  return useSyncExternalStore(subscribe, () => cubit.state);
}

/** A read-only view of a value that keeps its latest value (an RxJS `BehaviorSubject`). */
export interface ObservableValue<T> {
  readonly value: T;
  subscribe(observer: (value: T) => void): { unsubscribe(): void };
}

/** The latest value of an observable value; the component re-renders when it changes. */
export function useObservable<T>(source: ObservableValue<T> | BehaviorSubject<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => source.value);
}
