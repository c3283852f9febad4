import { AccountManager } from '../../management/account_manager';
import { BookModel } from '../../model/books/book_model';
import type { NavContext } from '../../navigation/nav_context';
import { AppRoutes, setShowBookDetails } from '../../utils/app_routes';
import { debugLog } from '../../utils/debug_log';
import { AlertPage } from '../base/alert_page';
import { BookDetailsPage } from './book_details_page';
import {
  showBookPastConfirmation,
  showBookThroughGate,
  type AdultGateDependencies,
} from './cubit/adult_content_gate';

function pushBookDetails(context: NavContext, book: BookModel): void {
  void AppRoutes.push(context, new BookDetailsPage(book));
}

function gateDependencies(): AdultGateDependencies {
  return {
    isLockedBook: () => AccountManager.instance.isLockedBook(),
    alerts: AlertPage,
    open: pushBookDetails,
  };
}

/**
 * Opens the book screen without the 18+ confirmation (the last listened book, a push message).
 * A locked adult category stays locked: the lock notice shows instead.
 */
export function openBookDetails(context: NavContext, book: BookModel): void {
  showBookPastConfirmation(context, book, gateDependencies());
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
      showBookThroughGate(context, book, gateDependencies());
    },
  });
}
