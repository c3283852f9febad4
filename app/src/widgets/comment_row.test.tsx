// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { CommentModel } from '../model/comment/comment_model';
import { CommentRow } from './comment_row';
import { AppColors } from '../theme/palette';

// These rows are rendered without `onOpenBook` unless a test passes `books`, and its absence is
// what makes `CommentRow` treat the whole row as the tap target for the link.
describe('a comment row', () => {
  function show(
    json: Record<string, string | number>,
    opened: string[] = [],
    books: number[] | null = null,
  ) {
    // `json` is spread last, so a test can replace the default date as well as add fields.
    const comment = CommentModel.fromJson({ created_date: '2026-01-01 08:00:00', ...json });
    render(
      <CommentRow
        comment={comment}
        onOpenLink={(l) => opened.push(l)}
        {...(books ? { onOpenBook: (c: CommentModel) => books.push(c.bookId) } : {})}
      />,
    );
    // Takes the first row in the whole document, so only one rendered row may be mounted at a
    // time.
    return document.body.querySelector<HTMLElement>('[data-comment-row]');
  }

  // User 1 equals the row's `ADMIN_USER_ID`; user 2 stands for everyone else.
  it.each([
    { userId: 1, border: AppColors.lightBrandRed },
    { userId: 2, border: 'rgba(0, 0, 0, 0.12)' },
  ])('by user $userId has the border $border', ({ userId, border }) => {
    const row = show({ user_id: userId, username: 'An', comment: 'Hay' });
    expect(row?.style.borderColor).toBe(border);
    expect(row?.textContent).toContain(`@${userId}_An:`);
  });

  it('with a link but no link name shows "Xem liên kết" and opens the link on tap', () => {
    const opened: string[] = [];
    const row = show(
      { user_id: 1, comment: 'Xem thêm', link: 'https://sorvani.local/tin' },
      opened,
    );
    // The JSON carries no `link_name`, so this text is a fallback, not data from the comment.
    expect(row?.textContent).toContain('Xem liên kết');
    act(() => row?.click());
    expect(opened).toEqual(['https://sorvani.local/tin']);
  });

  it('without a link does nothing on tap', () => {
    const opened: string[] = [];
    const row = show({ user_id: 2, comment: 'Không có liên kết' }, opened);
    // With an empty link `onPress` stays undefined, so the row has no click handler at all.
    act(() => row?.click());
    expect(opened).toEqual([]);
    expect(row?.textContent).not.toContain('Xem liên kết');
  });
});

describe('a community comment row', () => {
  function show(json: Record<string, string | number>) {
    const opened: string[] = [];
    const books: number[] = [];
    const comment = CommentModel.fromJson({ created_date: '2026-01-01 08:00:00', ...json });
    render(
      <CommentRow
        comment={comment}
        onOpenLink={(l) => opened.push(l)}
        onOpenBook={(c) => books.push(c.bookId)}
      />,
    );
    const row = document.body.querySelector<HTMLElement>('[data-comment-row]');
    return { row, opened, books };
  }

  // Only an id above 0 counts as a book: 7 opens, while 0 and -1 leave the row without a handler.
  // The title is still shown in all three cases.
  it.each([
    { bookId: 7, opens: [7] },
    { bookId: 0, opens: [] },
    { bookId: -1, opens: [] },
  ])('of book $bookId, tapped, opens $opens', ({ bookId, opens }) => {
    const { row, books } = show({ book_id: bookId, title: 'Đường về phương Nam', comment: 'Hay' });
    expect(row?.querySelector('[data-comment-book]')?.textContent).toBe('Đường về phương Nam');
    act(() => row?.click());
    expect(books).toEqual(opens);
  });

  // The link button sits inside a row that has its own click handler for book 7, and that handler
  // doesn't look at the click's target. The empty `books` at the end therefore proves that the
  // link's click doesn't bubble up to the row, which would otherwise record 7.
  it('opens its link from the link name, and not the book', () => {
    const { row, opened, books } = show({
      book_id: 7,
      comment: 'Xem thêm',
      link: 'https://sorvani.local/tin',
      link_name: 'Đọc tin',
    });
    const link = row?.querySelector('button');
    expect(link?.textContent).toBe('Đọc tin');
    act(() => link?.click());
    expect(opened).toEqual(['https://sorvani.local/tin']);
    expect(books).toEqual([]);
  });
});
