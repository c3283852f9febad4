import type { PageGateway } from '../../../../cubits/base/page_gateway';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter, type AuthorBooksOrder } from '../../../../services/api_router';
import { BookListCubit } from './book_list_cubit';

/** The books of one author, in the chosen order. */
export class BooksByAuthorCubit extends BookListCubit {
  sortKey: AuthorBooksOrder = 'updated_date';

  constructor(
    readonly authorName: string,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(gateway);
  }

  protected override pageRequest(): BaseRouter {
    return ApiRouter.getListBooksByAuthor(this.authorName, this.offset, this.sortKey);
  }

  /** A new order reloads from the first page; choosing the current one does nothing. */
  changeSort(sortKey: AuthorBooksOrder): Promise<void> {
    if (sortKey === this.sortKey) return Promise.resolve();
    this.sortKey = sortKey;
    this.reloadPageBody();
    this.showLoading();
    return this.reloadData();
  }
}
