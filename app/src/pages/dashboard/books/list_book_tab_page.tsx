import type { ReactNode } from 'react';
import { BaseState } from '../../base/base_state';
import { BooksInCatCubit } from './cubit/books_in_cat_cubit';
import { PagedBookList } from '../../../widgets/loadmore/paged_book_list';

/** One category's books under a tab of the home tab; it keeps its list while others show. */
export class ListBookTabPage extends BaseState<BooksInCatCubit> {
  readonly cubitType = BooksInCatCubit;

  bodyWidget(): ReactNode {
    return <PagedBookList cubit={this.cubit} />;
  }
}
