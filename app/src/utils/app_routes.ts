import type { BookModel } from '../model/books/book_model';
import type { AppRoute } from '../navigation/app_route';
import type { NavContext } from '../navigation/nav_context';
import { TransparentRoute } from './custom_route_builder';

/** Navigation operations. Each acts on the navigator of the context it is given. */
export const AppRoutes = {
  push<T = unknown>(context: NavContext, page: AppRoute): Promise<T | undefined> {
    return context.navigator.push<T>(page);
  },

  pushReplacement<T = unknown>(context: NavContext, page: AppRoute): Promise<T | undefined> {
    return context.navigator.pushReplacement<T>(page);
  },

  pushAndRemoveUntil<T = unknown>(context: NavContext, page: AppRoute): Promise<T | undefined> {
    return context.navigator.pushAndRemoveUntil<T>(page);
  },

  /** A full-screen popup over the current screen, which stays visible where the popup is clear. */
  showPopup<T = unknown>(
    context: NavContext,
    page: (context: NavContext) => ReturnType<AppRoute['render']>,
  ): Promise<T | undefined> {
    return context.navigator.push<T>(new TransparentRoute(page));
  },

  /** Opens a book after the adult-content gate (the book family's opener). */
  showBookDetails(context: NavContext, book: BookModel): void {
    context.dependencies.showBookDetails(context, book);
  },

  /** Opens a book without the 18+ confirmation; a locked adult category stays locked. */
  openBookDetails(context: NavContext, book: BookModel): void {
    context.dependencies.openBookDetails(context, book);
  },
};
