import { BehaviorSubject } from 'rxjs';
import { BaseCubit } from '../../../../cubits/base/base_cubit';
import { TheLoaiModel } from '../../../../model/books/the_loai_model';
import { defaultCatalogueDependencies, type CatalogueDependencies } from './catalogue_dependencies';
import { categoryListRequest, orderCategories } from './category_order';

/**
 * The category list. A cached list is shown without asking the server (the home tab refreshes
 * that cache at each start); only without one is the server asked.
 */
export class TheLoaiCubit extends BaseCubit {
  readonly categories = new BehaviorSubject<readonly TheLoaiModel[] | undefined>(undefined);
  private readonly deps: CatalogueDependencies;

  constructor(deps?: CatalogueDependencies) {
    super();
    this.deps = deps ?? defaultCatalogueDependencies();
  }

  override initCubit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.showLoading();
    const request = categoryListRequest();
    const cached = await this.deps.cache.getCacheResponseArray(
      request.cacheUrl,
      new TheLoaiModel(),
    );
    if (cached && cached.data.length > 0) {
      this.hideLoading();
      await this.processCategories(cached.data);
      return;
    }
    const response = await this.deps.client.requestArray(request, new TheLoaiModel(), true);
    this.hideLoading();
    if (this.isClosed) return;
    if (response.code === 200) await this.processCategories(response.data);
    else this.errorCallback(response.code, response.message);
  }

  async processCategories(list: readonly TheLoaiModel[]): Promise<void> {
    const catIds = await this.deps.cache.getCacheIds();
    if (!this.categories.closed) this.categories.next(orderCategories(list, catIds));
  }

  override dispose(): void {
    this.categories.complete();
    super.dispose();
  }
}
