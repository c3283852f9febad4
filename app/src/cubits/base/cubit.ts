import { BehaviorSubject, type Observable } from 'rxjs';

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
