import type { Queryable } from './database.js';
import { listed } from './books.js';

/** An approved comment with its book's title and category. */
export interface CommentRow {
  book_id: number;
  user_id: number;
  cat_id: number;
  username: string;
  title: string;
  comment: string;
  created_date: string;
}

/** `bookId` asking for the comments of every book. */
const allBooks = -1;

/** A page of the approved comments on listed books (of one book, or all), newest first. */
export async function approvedCommentPage(
  db: Queryable,
  bookId: number,
  page: { limit: number; offset: number },
): Promise<CommentRow[]> {
  return db.all<CommentRow>(
    `SELECT c.book_id, c.user_id, b.cat_id, c.username, b.title, c.comment, c.created_date
       FROM comments c JOIN books b ON b.book_id = c.book_id
       WHERE c.approved = 1 AND ${listed} AND (@book = ${allBooks} OR c.book_id = @book)
       ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    { book: bookId, ...page },
  );
}

export interface NewComment {
  bookId: number;
  userId: number;
  /** The name shown with it. */
  username: string;
  comment: string;
  createdDate: string;
}

/** Stores a comment waiting for the operator's approval. */
export async function insertPendingComment(db: Queryable, comment: NewComment): Promise<void> {
  await db.run(
    'INSERT INTO comments (book_id, user_id, username, comment, approved, created_date) VALUES (?, ?, ?, ?, 0, ?)',
    [comment.bookId, comment.userId, comment.username, comment.comment, comment.createdDate],
  );
}
