/*
 * Loads the categories from the cache or, failing that, from the server, and publishes them
 * through `categories`. Both ways end in `processCategories`, which puts the ids the cache reports
 * first before anything is shown. A failed request publishes nothing and goes to the error
 * callback.
 */
import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../../cubits/base/base_cubit';
import type { TheLoaiModel } from '../../../../model/books/the_loai_model';
import type { CatalogueDependencies } from './catalogue_dependencies';
import { cachedCategories, categoriesInListenerOrder, fetchCategories } from './category_source';

/**
 * The category list. A cached list is shown without asking the server (the home tab refreshes
 * that cache at each start); only without one is the server asked.
 */
export class TheLoaiCubit extends BaseCubit {
  readonly categories = new BehaviorSubject<readonly TheLoaiModel[] | undefined>(undefined);
  private readonly deps: CatalogueDependencies;

  constructor(deps: CatalogueDependencies) {
    super();
    this.deps = deps;
  }

  override initCubit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.showLoading();
    const cached = await cachedCategories(this.deps.cache, this.deps.router);
    // An empty cached list arrives here as null, so it leads to the server request and not to an
    // empty screen.
    if (cached) {
      this.hideLoading();
      await this.processCategories(cached);
      return;
    }
    const response = await fetchCategories(this.deps.client, this.deps.router);
    this.hideLoading();
    if (this.isClosed) return;
    if (response.code === 200) await this.processCategories(response.data);
    else this.readErrorCallback(response.code, response.message);
  }

  async processCategories(list: readonly TheLoaiModel[]): Promise<void> {
    // The ids are read anew for each list: with ids "3" and "1", the categories 1, 2, 3 are
    // published as 3, 1, 2.
    const ordered = await categoriesInListenerOrder(this.deps.cache, list);
    if (!this.categories.closed) this.categories.next(ordered);
  }

  override dispose(): void {
    this.categories.complete();
    super.dispose();
  }
}
