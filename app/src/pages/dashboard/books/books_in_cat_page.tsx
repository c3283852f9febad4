/*
 * Joins a category to the shared paged book list: the category's id chooses the books, and its
 * name becomes the title. Loading and paging are left to the cubit, which the list in the body
 * works with.
 */
import type { ReactNode } from 'react';
import { apiPageGateway } from '../../../cubits/base/api_page_gateway';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { TheLoaiModel } from '../../../model/books/the_loai_model';
import type { NavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { searchActions } from '../../../widgets/search_action';
import { BooksInCatCubit } from './cubit/books_in_cat_cubit';
import { PagedBookList } from '../../../widgets/loadmore/paged_book_list';

/** The books of one category, as a pushed screen titled with the category's name. */
export class BooksInCatPage extends BaseStatelessWidget<BooksInCatCubit> {
  constructor(category: TheLoaiModel, services: CoreServices) {
    // Only the id reaches the requests, so a changed name alters the title but not the books. An
    // id of 0 asks for the newest books of all categories.
    super(
      new BooksInCatCubit(category.catId, services.router, apiPageGateway(services)),
      category.catName,
    );
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <PagedBookList cubit={this.cubit} />;
  }
}
