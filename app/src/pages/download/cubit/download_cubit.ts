import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../cubits/base/base_cubit';
import type { DownloadStore } from '../../../management/downloads/download_store';
import type { StorageEstimate } from '../../../platform/downloads/download_files';

/**
 * The downloaded books' screen: the downloads themselves live in the store; this holder adds
 * what the browser says of the space, read when the screen opens and after each removal.
 */
export class DownloadCubit extends BaseCubit {
  readonly estimate = new BehaviorSubject<StorageEstimate | null>(null);

  constructor(readonly store: DownloadStore) {
    super();
  }

  override initCubit(): void {
    void this.store.start().then(() => this.readEstimate());
  }

  async remove(bookId: number): Promise<boolean> {
    await this.store.remove(bookId);
    void this.readEstimate();
    return true;
  }

  override dispose(): void {
    this.estimate.complete();
    super.dispose();
  }

  private async readEstimate(): Promise<void> {
    const estimate = await this.store.estimate();
    if (!this.estimate.closed) this.estimate.next(estimate);
  }
}
