import { memo, type CSSProperties } from 'react';
import type { BookModel } from '../model/books/book_model';
import { useNavContext } from '../navigation/nav_context';
import { AppRoutes } from '../utils/app_routes';
import { formatNumber } from '../utils/format';
import { RoundedImage } from './rounded_image';

/** The fixed height of a book row: room for a two-line title and the four detail lines. */
export const BOOK_ROW_HEIGHT = 130;
const coverWidth = Math.round((BOOK_ROW_HEIGHT * 3) / 4);
const rowStyle: CSSProperties = { height: BOOK_ROW_HEIGHT };

/**
 * One book of a list; a tap opens the book screen through the adult-content gate. Memoised: a
 * list that scrolls or grows does not draw again the rows it already shows. Its looks are the
 * `book-row` classes of the global style sheet.
 */
export const BookItemRow = memo(function BookItemRow({
  book,
  margin,
  priority = false,
}: {
  book: BookModel;
  margin?: CSSProperties['margin'];
  /** The first row of a list: its cover is the screen's largest picture. */
  priority?: boolean;
}) {
  const context = useNavContext();
  return (
    <button
      type="button"
      className="pressable book-row"
      data-book-row={book.id}
      onClick={() => AppRoutes.showBookDetails(context, book)}
      style={margin === undefined ? rowStyle : { ...rowStyle, width: 'auto', margin }}
    >
      <div className="book-row-cover">
        <RoundedImage
          url={book.thumbUrl}
          width={coverWidth}
          height={BOOK_ROW_HEIGHT}
          priority={priority}
        />
        {book.isFree ? (
          <div data-free-label className="book-row-free">
            Miễn phí
          </div>
        ) : null}
      </div>
      <div className="book-row-text">
        <p className="book-row-title">{book.title}</p>
        <p>Tác giả: {book.bookAuthor}</p>
        <p>Số phần: {book.parts}</p>
        <p>Thể loại: {book.catName}</p>
        <p>Lượt nghe: {formatNumber(book.viewcount)}</p>
      </div>
    </button>
  );
});
