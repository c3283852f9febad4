/*
 * Describes two side-menu entries as data, each joining a label and an icon to an action that
 * pushes a new page over the cache service.
 */
import { Assets } from '../../../generated/assets.gen';
import { AppRoutes } from '../../../utils/app_routes';
import type { LeftMenuEntry } from '../../../widgets/left_menu_entry';
import { catalogueTexts } from './catalogue_texts';
import { ListenedBooksPage } from './listened_books_page';
import { RecentBooksPage } from './recent_books_page';

export const recentBooksMenuEntry: LeftMenuEntry = {
  label: catalogueTexts.recentBooks,
  icon: Assets.images.recentIcon,
  hidesMenu: true,
  // The page is made at the tap because its store comes from the context; the promise of `push` is
  // not awaited.
  action: ({ context }) =>
    void AppRoutes.push(context, new RecentBooksPage(context.dependencies.services.cache)),
};

export const listenedBooksMenuEntry: LeftMenuEntry = {
  label: catalogueTexts.listenedBooks,
  icon: Assets.images.bookRecentIcon,
  hidesMenu: true,
  action: ({ context }) =>
    void AppRoutes.push(context, new ListenedBooksPage(context.dependencies.services.cache)),
};
