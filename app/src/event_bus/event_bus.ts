import { filter, Subject, type Observable } from 'rxjs';

type EventType<T> = abstract new (...args: never[]) => T;

/**
 * The application event bus. `fire` posts an event; subscribers of `on(Type)` receive the
 * events of that class after the firing call has returned, in firing order.
 */
export class EventBus {
  private readonly subject = new Subject<object>();

  fire(event: object): void {
    queueMicrotask(() => this.subject.next(event));
  }

  on<T extends object>(type: EventType<T>): Observable<T> {
    return this.subject.pipe(filter((event): event is T => event instanceof type));
  }
}

export const eventBus = new EventBus();
