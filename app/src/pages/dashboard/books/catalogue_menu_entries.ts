/*
 * Defines the left menu entries that open the catalogue screens. Each entry pairs a label and an
 * icon with an action that pushes a page, and the page takes its services from the context passed
 * to the action. The entries share no state and can be used in any order.
 */
import { Assets } from '../../../generated/assets.gen';
import { AppRoutes } from '../../../utils/app_routes';
import type { LeftMenuEntry } from '../../../widgets/left_menu_entry';
import { BookAuthorPage } from './book_author_page';
import { catalogueTexts } from './catalogue_texts';
import { ListBookPage } from './list_book_page';
import { RandomBooksPage } from './random_books_page';
import { TheLoaiPage } from './the_loai_page';

export const theLoaiMenuEntry: LeftMenuEntry = {
  label: 'Danh mục thể loại',
  icon: Assets.images.bookCategoryIcon,
  hidesMenu: true,
  // The page is built inside the action, so each press gets a new page; building it at module
  // level would need services before any context exists.
  action: ({ context }) =>
    void AppRoutes.push(context, new TheLoaiPage(context.dependencies.services)),
};

export const freeBooksMenuEntry: LeftMenuEntry = {
  label: catalogueTexts.freeBooks,
  icon: Assets.images.bookFreeIcon,
  hidesMenu: true,
  // The first argument is the request path and the second the title; these two values are what set
  // this list apart from the most listened one.
  action: ({ context }) =>
    void AppRoutes.push(
      context,
      new ListBookPage('get_freebook.php', catalogueTexts.freeBooks, context.dependencies.services),
    ),
};

export const mostListenedMenuEntry: LeftMenuEntry = {
  label: catalogueTexts.mostListened,
  icon: Assets.images.book,
  hidesMenu: true,
  action: ({ context }) =>
    void AppRoutes.push(
      context,
      new ListBookPage(
        'get_viewmost.php',
        catalogueTexts.mostListened,
        context.dependencies.services,
      ),
    ),
};

export const randomBooksMenuEntry: LeftMenuEntry = {
  label: catalogueTexts.randomBooks,
  icon: Assets.images.bookRandomIcon,
  hidesMenu: true,
  action: ({ context }) =>
    void AppRoutes.push(context, new RandomBooksPage(context.dependencies.services)),
};

export const authorsMenuEntry: LeftMenuEntry = {
  label: catalogueTexts.authors,
  icon: Assets.images.authorIcon,
  hidesMenu: true,
  action: ({ context }) =>
    void AppRoutes.push(context, new BookAuthorPage(context.dependencies.services)),
};
