/*
 * Lets a test trigger shakes by hand through a subject, and choose the answer to the permission
 * request.
 */
import { Subject } from 'rxjs';
import type { ShakeSource } from './shake_source';

/** Shakes on demand for tests; counts the permission requests. */
export class FakeShakeSource implements ShakeSource {
  private readonly subject = new Subject<void>();
  readonly shakes = this.subject.asObservable();
  permissionRequests = 0;
  granted = true;

  get listening(): boolean {
    return this.subject.observed;
  }

  shake(): void {
    // The subject does not replay, so a shake sent while nobody is subscribed is lost.
    this.subject.next();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.granted);
  }
}
