import type { BookModel } from '../../model/books/book_model';
import type { NavContext } from '../../navigation/nav_context';
import type { LaunchShortcut } from '../../platform/launch/launch_shortcut';
import { AppRoutes } from '../../utils/app_routes';

export interface ShortcutCollaborators {
  /** The listened history's newest book, or null. */
  lastListenedBook(): Promise<BookModel | null>;
  /** Asks the player to go on from the kept place once the book's parts are shown. */
  requestResume(bookId: number): void;
}

/**
 * Opens the screen an installed app's shortcut names, over the dashboard: the last listened book
 * (going on from its kept place, as "Nghe tiếp" does), the downloaded books, or an empty search.
 * With nothing listened yet, "continue" leaves the dashboard as it is.
 */
export async function openLaunchShortcut(
  context: NavContext,
  shortcut: LaunchShortcut,
  collaborators: ShortcutCollaborators,
): Promise<void> {
  const { screens } = context.dependencies;
  switch (shortcut) {
    case 'downloads':
      await AppRoutes.push(context, screens.downloads());
      return;
    case 'search':
      await AppRoutes.push(context, screens.search());
      return;
    case 'continue': {
      const book = await collaborators.lastListenedBook();
      if (!book) return;
      collaborators.requestResume(book.id);
      context.dependencies.openBookDetails(context, book);
    }
  }
}
