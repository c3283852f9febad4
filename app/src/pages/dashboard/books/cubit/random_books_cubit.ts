/*
 * Asks the server for a random set of books and publishes a copy of each successful answer through
 * `books`. A failed load goes to the error callback and leaves the last published set in place.
 * `initCubit` starts the first load, and `loadDatas` can be awaited again for another set.
 */
import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../../cubits/base/base_cubit';
import { BookModel } from '../../../../model/books/book_model';
import { BaseRouter, Method } from '../../../../services/api_base_router';
import type { CatalogueDependencies } from './catalogue_dependencies';

/** A new random set of books at each load; never cached. */
export class RandomBooksCubit extends BaseCubit {
  /** Undefined before the first answer; null for an answer without a list. */
  readonly books = new BehaviorSubject<readonly BookModel[] | null | undefined>(undefined);
  private readonly deps: CatalogueDependencies;

  constructor(deps: CatalogueDependencies) {
    super();
    this.deps = deps;
  }

  override initCubit(): void {
    void this.loadDatas();
  }

  async loadDatas(): Promise<void> {
    this.showLoading();
    const request = new BaseRouter(this.deps.router.source, 'get_random.php', Method.get);
    request.offlineCopy = true;
    const response = await this.deps.client.requestArray(request, new BookModel());
    this.hideLoading();
    // The cubit may have been closed during the request; a late answer is then neither published
    // nor reported.
    if (this.isClosed) return;
    if (response.code === 200) {
      if (!this.books.closed) this.books.next([...response.data]);
    } else {
      this.readErrorCallback(response.code, response.message);
    }
  }

  override dispose(): void {
    this.books.complete();
    super.dispose();
  }
}
