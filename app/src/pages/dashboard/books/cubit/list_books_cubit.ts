import type { PageGateway } from '../../../../cubits/base/page_gateway';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter, type BookListPath } from '../../../../services/api_router';
import { BookListCubit } from './book_list_cubit';

/** A ranked list of books: the most listened ("get_viewmost.php") or the free ones. */
export class ListBooksCubit extends BookListCubit {
  constructor(
    readonly path: BookListPath,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(gateway);
  }

  protected override pageRequest(): BaseRouter {
    return ApiRouter.getListBooksByPath(this.path, this.offset);
  }
}
