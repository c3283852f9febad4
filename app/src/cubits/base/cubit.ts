import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { ObservableValue } from './use_cubit';

/**
 * A state holder: one current state value, observed through `stream`. `emit` skips a value
 * identical to the current one, so observers only hear about real changes. After `close` the
 * holder emits nothing more.
 */
export class Cubit<S> {
  private readonly subject: BehaviorSubject<S>;
  private closed = false;

  constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  /** The state as a read-only value that keeps its latest value. */
  get stateChanges(): Pick<BehaviorSubject<S>, 'value' | 'subscribe'> {
    return this.subject;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * One part of the state as a read-only observable value: it holds the part of the current
   * state, and its observers hear only when that part changes.
   */
  protected stateField<T>(pick: (state: S) => T): ObservableValue<T> {
    const subject = this.subject;
    return {
      get value() {
        return pick(subject.value);
      },
      subscribe: (observer) => subject.pipe(map(pick), distinctUntilChanged()).subscribe(observer),
    };
  }

  emit(state: S): void {
    if (this.closed || Object.is(state, this.subject.value)) return;
    this.subject.next(state);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
