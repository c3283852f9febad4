import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import type { ApiRouter, AuthorBooksOrder } from '../../../../services/api_router';

/** The books of one author, in the chosen order. */
export class BooksByAuthorCubit extends PagedListCubit<BookModel> {
  /** The order the pages are asked in; the page request reads it. */
  private readonly order: { key: AuthorBooksOrder };

  constructor(
    readonly authorName: string,
    router: ApiRouter,
    gateway: PageGateway<BaseRouter>,
  ) {
    const order: { key: AuthorBooksOrder } = { key: 'updated_date' };
    super(new BookModel(), gateway, (offset) =>
      router.getListBooksByAuthor(authorName, offset, order.key),
    );
    this.order = order;
  }

  get sortKey(): AuthorBooksOrder {
    return this.order.key;
  }

  /** A new order reloads from the first page; choosing the current one does nothing. */
  changeSort(sortKey: AuthorBooksOrder): Promise<void> {
    if (sortKey === this.order.key) return Promise.resolve();
    this.order.key = sortKey;
    this.reloadPageBody();
    this.showLoading();
    return this.reloadData();
  }
}
