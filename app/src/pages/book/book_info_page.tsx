/*
 * Renders the information tab of the book screen from the record it is given, without loading or
 * keeping anything itself. When the parent passes a newer copy, for instance once the full record
 * has arrived, the same markup shows the new values.
 */
import type { CSSProperties } from 'react';
import type { BookModel } from '../../model/books/book_model';
import { AppColors } from '../../theme/palette';
import { TextStyles } from '../../theme/text_styles';
import { debugLog } from '../../utils/debug_log';
import { formatNumber } from '../../utils/format';
import { sizeForScale } from '../../utils/screen_metrics';
import { RoundedImage } from '../../widgets/rounded_image';
import { bookTexts } from './book_texts';

// A word longer than the line (an address, a run of letters) breaks instead of widening the page.
const detail: CSSProperties = { ...TextStyles.body, margin: '4px 0 0', overflowWrap: 'anywhere' };

/** The book's information: cover, title, author, parts, category, listens and description. */
export function BookInfoPage({ book }: { book: BookModel }) {
  // Logged on each render, so the debug output shows how often this tab is redrawn.
  debugLog('book info');
  // The zero minimum height lets this box shrink inside its flex parent and scroll its own content
  // instead of stretching the pane. The 100px bottom padding lets the last lines scroll clear of
  // the favorite button, which covers the lowest 68px (24 offset plus 44 height).
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        touchAction: 'pan-y',
        padding: '12px 12px 100px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <RoundedImage url={book.thumbUrl} width={sizeForScale(120)} height={sizeForScale(160)} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <h2
            style={{ ...TextStyles.bookTitle, margin: 0, fontSize: 17, overflowWrap: 'anywhere' }}
          >
            {book.title}
          </h2>
          <p style={detail}>Tác giả: {book.bookAuthor}</p>
          <p style={detail}>Số phần: {book.parts}</p>
          <p style={detail}>Thể loại: {book.catName}</p>
          <p style={detail}>Lượt nghe: {formatNumber(book.viewcount)}</p>
          {book.isFree ? (
            <p style={{ ...detail, color: AppColors.brandRed }}>{bookTexts.freeBook}</p>
          ) : null}
        </div>
      </div>
      <p
        data-book-description
        style={{
          ...TextStyles.body,
          textAlign: 'justify',
          margin: '14px 0 0',
          lineHeight: 1.5,
          // The description's own line breaks separate its paragraphs.
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {book.description}
      </p>
    </div>
  );
}
