import { settings } from '../../config/settings';
import type { BookModel } from '../../model/books/book_model';
import type { NavContext } from '../../navigation/nav_context';
import { AppSnackBar } from '../../widgets/snackbar/app_snack_bar';
import { AlertPage } from '../base/alert_page';
import { bookTexts } from './book_texts';

/** The book's page on the service's web site. */
export function bookWebLink(book: BookModel, webBaseUrl = settings.webBaseUrl): string {
  const base = webBaseUrl.endsWith('/') ? webBaseUrl : `${webBaseUrl}/`;
  return `${base}book.php?id=${book.id}`;
}

export function shareText(book: BookModel, webBaseUrl?: string): string {
  return `[#Sorvani] ${book.title}. Nghe truyện: ${bookWebLink(book, webBaseUrl)}`;
}

/** Opens the share sheet; where there is none the text is copied and a top notice says so. */
export async function shareBook(context: NavContext, book: BookModel): Promise<void> {
  const outcome = await context.dependencies.shareSheet.shareText(shareText(book));
  if (outcome === 'copied') AppSnackBar.showSuccess(context, bookTexts.shareCopied);
  else if (outcome === 'failed') void AlertPage.showError(context, bookTexts.shareFailed);
}
