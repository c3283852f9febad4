import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { LoadMoreCubit } from '../../../../cubits/base/loadmore_cubit';
import { AuthorModel } from '../../../../model/books/author_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter } from '../../../../services/api_router';

/** The authors of the catalogue with their book counts. */
export class BookAuthorCubit extends LoadMoreCubit<AuthorModel, BaseRouter> {
  constructor(gateway: PageGateway<BaseRouter>) {
    super(new AuthorModel(), gateway);
  }

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    return this.getDatas(ApiRouter.getListAuthor(this.offset));
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}
