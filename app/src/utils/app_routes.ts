import type { AppRoute } from '../navigation/app_route';
import type { NavContext } from '../navigation/nav_context';
import { TransparentRoute } from './custom_route_builder';

/** The book screen's gated opener; method syntax so it may take the book record's own type. */
export interface BookDetailsOpener {
  open(context: NavContext, book: object): void;
}

let bookDetailsOpener: BookDetailsOpener | null = null;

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

  /**
   * Opens a book after the adult-content gate. The book screen registers the real operation
   * with `setShowBookDetails`; until then nothing opens.
   */
  showBookDetails(context: NavContext, book: object): void {
    bookDetailsOpener?.open(context, book);
  },
};

/** Registers the book screen's opener behind `AppRoutes.showBookDetails`. */
export function setShowBookDetails(opener: BookDetailsOpener | null): void {
  bookDetailsOpener = opener;
}
