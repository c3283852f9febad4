import { BehaviorSubject, filter, map, pairwise, type Observable } from 'rxjs';

/**
 * Whether the server is out of reach, as the requests found it: set when a request could not
 * reach it (and saved answers are shown instead), cleared by the next answer from the server or
 * when the platform reports the network back.
 */
export class OfflineStatus {
  private readonly state = new BehaviorSubject<boolean>(false);

  /** True while the server is out of reach; keeps its latest value. */
  get offline(): Pick<BehaviorSubject<boolean>, 'value' | 'subscribe'> {
    return this.state;
  }

  /** Emits each time the server is reachable again after being out of reach. */
  readonly back: Observable<void> = this.state.pipe(
    pairwise(),
    filter(([was, now]) => was && !now),
    map(() => undefined),
  );

  get isOffline(): boolean {
    return this.state.value;
  }

  unreached(): void {
    if (!this.state.value) this.state.next(true);
  }

  reached(): void {
    if (this.state.value) this.state.next(false);
  }
}
