import { AccountManager } from '../../management/account_manager';
import { BookModel } from '../../model/books/book_model';
import type { NavContext } from '../../navigation/nav_context';
import { AppRoutes, setShowBookDetails } from '../../utils/app_routes';
import { debugLog } from '../../utils/debug_log';
import { AlertPage } from '../base/alert_page';
import { BookDetailsPage } from './book_details_page';
import { showBookThroughGate } from './cubit/adult_content_gate';

/** Makes the book screen and pushes it, without the gate (the last listened book, a push). */
export function openBookDetails(context: NavContext, book: BookModel): void {
  void AppRoutes.push(context, new BookDetailsPage(book));
}

let registered = false;

/** Puts the gated opener behind `AppRoutes.showBookDetails`; running it again changes nothing. */
export function registerBookRoutes(): void {
  if (registered) return;
  registered = true;
  setShowBookDetails({
    open(context, book) {
      if (!(book instanceof BookModel)) {
        debugLog('showBookDetails: not a book record');
        return;
      }
      showBookThroughGate(context, book, {
        isLockedBook: () => AccountManager.instance.isLockedBook(),
        alerts: AlertPage,
        open: openBookDetails,
      });
    },
  });
}
