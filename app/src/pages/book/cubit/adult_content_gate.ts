import type { BookModel } from '../../../model/books/book_model';
import type { NavContext } from '../../../navigation/nav_context';
import type { AlertPage } from '../../base/alert_page';

/** The category of books not meant for listeners under 18. */
export const ADULT_CATEGORY_ID = 4;

export const adultGateTexts = {
  locked:
    'Thể loại truyện 18+ đã bị khóa bởi chủ tài khoản, bạn vui lòng mở khóa hoặc liên hệ để mở khóa. Cảm ơn!',
  title: 'Lưu ý',
  message:
    'Truyện có những nội dung KHÔNG phù hợp với lứa tuổi dưới 18!\nBạn có chắc chắn muốn nghe?',
  close: 'Đóng',
  agree: 'Đồng ý',
} as const;

export interface AdultGateDependencies {
  isLockedBook(): boolean;
  alerts: Pick<typeof AlertPage, 'show' | 'showConfirm'>;
  /** Makes the book screen and pushes it; run only once the gate lets the book through. */
  open(context: NavContext, book: BookModel): void;
}

/** A page that shows one book; the book screen is one. */
export interface BookScreenRoute {
  readonly shownBookId: number;
}

/** Adult books whose confirmation is on screen, by navigator. */
const confirming = new WeakMap<NavContext['navigator'], Set<number>>();

/**
 * Whether opening `book` now would repeat the tap that opened it: its screen is already the top
 * page, or its confirmation is already asked. A second tap on a row, arriving before the screen
 * covered it, must not stack a second screen or a second question.
 */
function isAlreadyOpening(context: NavContext, book: BookModel): boolean {
  const top = context.navigator.topRoute as Partial<BookScreenRoute> | undefined;
  if (top?.shownBookId === book.id) return true;
  return confirming.get(context.navigator)?.has(book.id) ?? false;
}

/**
 * Opens a book without asking for the confirmation (the last listened book, a push message),
 * but never past the lock: the account owner's lock holds however the book is reached.
 */
export function showBookPastConfirmation(
  context: NavContext,
  book: BookModel,
  deps: AdultGateDependencies,
): void {
  if (isAlreadyOpening(context, book)) return;
  if (book.catId === ADULT_CATEGORY_ID && deps.isLockedBook()) {
    showLockedNotice(context, deps);
    return;
  }
  deps.open(context, book);
}

function showLockedNotice(context: NavContext, deps: AdultGateDependencies): void {
  void deps.alerts.show(context, adultGateTexts.locked, {
    alertType: 'Inform',
    closeTitle: adultGateTexts.close,
  });
}

/**
 * Opens a book behind the adult-content gate: books of the adult category are refused while
 * the account owner has locked it, and otherwise open only after a confirmation. Nothing is
 * made or loaded before the book is let through; the caller does not wait.
 */
export function showBookThroughGate(
  context: NavContext,
  book: BookModel,
  deps: AdultGateDependencies,
): void {
  if (isAlreadyOpening(context, book)) return;
  if (book.catId !== ADULT_CATEGORY_ID) {
    deps.open(context, book);
    return;
  }
  if (deps.isLockedBook()) {
    showLockedNotice(context, deps);
    return;
  }
  const asked = confirming.get(context.navigator) ?? new Set<number>();
  confirming.set(context.navigator, asked);
  asked.add(book.id);
  void deps.alerts
    .showConfirm(
      (result) => {
        asked.delete(book.id);
        if (result === 1) deps.open(context, book);
      },
      context,
      adultGateTexts.message,
      {
        title: adultGateTexts.title,
        closeTitle: adultGateTexts.close,
        okTitle: adultGateTexts.agree,
      },
    )
    .finally(() => asked.delete(book.id));
}
