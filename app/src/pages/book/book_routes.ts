import type { BookModel } from '../../model/books/book_model';
import type { NavContext } from '../../navigation/nav_context';
import { AppRoutes } from '../../utils/app_routes';
import { AlertPage } from '../base/alert_page';
import { BookDetailsPage } from './book_details_page';
import {
  showBookPastConfirmation,
  showBookThroughGate,
  type AdultGateDependencies,
} from './cubit/adult_content_gate';

function pushBookDetails(context: NavContext, book: BookModel): void {
  void AppRoutes.push(context, new BookDetailsPage(book, context.dependencies.services));
}

function gateDependencies(context: NavContext): AdultGateDependencies {
  const { session } = context.dependencies.services;
  return {
    isLockedBook: () => session.isLockedBook(),
    alerts: AlertPage,
    open: pushBookDetails,
  };
}

/**
 * Opens the book screen without the 18+ confirmation (the last listened book, a push message).
 * A locked adult category stays locked: the lock notice shows instead.
 */
export function openBookDetails(context: NavContext, book: BookModel): void {
  showBookPastConfirmation(context, book, gateDependencies(context));
}

/** Opens the book screen after the 18+ confirmation (a row of a list). */
export function showBookDetails(context: NavContext, book: BookModel): void {
  showBookThroughGate(context, book, gateDependencies(context));
}
