import type { CacheServer } from '../management/cache_manager';

/** Answers every listen report with `message` and records the books reported. */
export class FakeCacheServer implements CacheServer {
  readonly reported: number[] = [];
  message = '';

  updateViewCount(bookId: number): Promise<{ message: string }> {
    this.reported.push(bookId);
    return Promise.resolve({ message: this.message });
  }
}
