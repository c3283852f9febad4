import { memo, type CSSProperties } from 'react';
import type { BookModel } from '../model/books/book_model';
import { useNavContext } from '../navigation/nav_context';
import { AppColors } from '../theme/palette';
import { TextStyles } from '../theme/text_styles';
import { AppRoutes } from '../utils/app_routes';
import { formatNumber } from '../utils/format';
import { RoundedImage } from './rounded_image';

/** The fixed height of a book row: room for a two-line title and the four detail lines. */
export const BOOK_ROW_HEIGHT = 130;
const coverWidth = Math.round((BOOK_ROW_HEIGHT * 3) / 4);

const line: CSSProperties = {
  ...TextStyles.body,
  lineHeight: 1.2,
  margin: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'clip',
};

/**
 * One book of a list; a tap opens the book screen through the adult-content gate. Memoised: a
 * list that scrolls or grows does not draw again the rows it already shows.
 */
export const BookItemRow = memo(function BookItemRow({
  book,
  margin,
}: {
  book: BookModel;
  margin?: CSSProperties['margin'];
}) {
  const context = useNavContext();
  return (
    <button
      type="button"
      className="pressable"
      data-book-row={book.id}
      onClick={() => AppRoutes.showBookDetails(context, book)}
      style={{
        display: 'flex',
        width: margin ? 'auto' : '100%',
        height: BOOK_ROW_HEIGHT,
        margin,
        padding: 0,
        border: 'none',
        borderRadius: 8,
        background: AppColors.warmWhite,
        overflow: 'hidden',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', flexShrink: 0 }}>
        <RoundedImage url={book.thumbUrl} width={coverWidth} height={BOOK_ROW_HEIGHT} />
        {book.isFree ? (
          <div
            data-free-label
            style={{
              position: 'absolute',
              left: 1,
              right: 1,
              bottom: 1,
              padding: '2px 0',
              background: 'rgba(255, 255, 255, 0.75)',
              borderRadius: '0 0 7px 7px',
              textAlign: 'center',
              fontStyle: 'italic',
              fontSize: 13,
              color: AppColors.brandRed,
            }}
          >
            Miễn phí
          </div>
        ) : null}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: '6px 10px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <p
          style={{
            ...TextStyles.bookTitle,
            margin: '0 0 2px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            lineHeight: 1.2,
          }}
        >
          {book.title}
        </p>
        <p style={line}>Tác giả: {book.bookAuthor}</p>
        <p style={line}>Số phần: {book.parts}</p>
        <p style={line}>Thể loại: {book.catName}</p>
        <p style={line}>Lượt nghe: {formatNumber(book.viewcount)}</p>
      </div>
    </button>
  );
});
