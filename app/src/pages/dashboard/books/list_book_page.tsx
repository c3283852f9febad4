/*
 * Shows one ranked book list: the page builds its own cubit from the path and the services, and
 * `PagedBookList` draws it.
 */
import type { ReactNode } from 'react';
import { apiPageGateway } from '../../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { NavContext } from '../../../navigation/nav_context';
import type { BookListPath } from '../../../services/api_router';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { ListBooksCubit } from './cubit/list_books_cubit';
import { PagedBookList } from '../../../widgets/loadmore/paged_book_list';

/** A ranked list: the most listened books or the free ones. */
export class ListBookPage extends BaseStatelessWidget<ListBooksCubit> {
  /**
   * `path` decides which books are requested and `title` only goes to the base page, so the caller
   * must pass two that match.
   */
  constructor(path: BookListPath, title: string, services: CoreServices) {
    super(new ListBooksCubit(path, services.router, apiPageGateway(services)), title);
  }

  body(_context: NavContext): ReactNode {
    return <PagedBookList cubit={this.cubit} />;
  }
}
