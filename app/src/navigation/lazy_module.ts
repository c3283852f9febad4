import { BehaviorSubject } from 'rxjs';
import type { ObservableValue } from '../cubits/base/use_cubit';

/**
 * A part of the app in a chunk of its own, fetched at its first `load` (or a prefetch) and kept;
 * a failed fetch is tried again at the next `load`.
 */
export class LazyModule<M> {
  private loading: Promise<M> | null = null;
  private readonly loadedSubject = new BehaviorSubject<M | null>(null);

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module once fetched, else null. */
  get loaded(): ObservableValue<M | null> {
    return this.loadedSubject;
  }

  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (module) => {
        this.loadedSubject.next(module);
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
