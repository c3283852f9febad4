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

/** Stores a comment, approved or waiting for the operator's approval. */
export async function insertComment(
  db: Queryable,
  comment: NewComment & { approved: boolean },
): Promise<void> {
  await db.run(
    'INSERT INTO comments (book_id, user_id, username, comment, approved, created_date) VALUES (?, ?, ?, ?, ?, ?)',
    [
      comment.bookId,
      comment.userId,
      comment.username,
      comment.comment,
      comment.approved ? 1 : 0,
      comment.createdDate,
    ],
  );
}

/** Stores a comment waiting for the operator's approval. */
export async function insertPendingComment(db: Queryable, comment: NewComment): Promise<void> {
  await insertComment(db, { ...comment, approved: false });
}

/** A comment waiting for approval, with its book's title (hidden books' too). */
export interface PendingCommentRow {
  id: number;
  book_id: number;
  title: string;
  username: string;
  comment: string;
  created_date: string;
}

/** Every comment waiting for approval, the oldest first. */
export async function pendingComments(db: Queryable): Promise<PendingCommentRow[]> {
  return db.all<PendingCommentRow>(
    `SELECT c.id, c.book_id, b.title, c.username, c.comment, c.created_date
     FROM comments c JOIN books b ON b.book_id = c.book_id WHERE c.approved = 0 ORDER BY c.id`,
  );
}

/** Approves a waiting comment; false when no comment of that id waits. */
export async function approvePendingComment(db: Queryable, commentId: number): Promise<boolean> {
  const result = await db.run('UPDATE comments SET approved = 1 WHERE id = ? AND approved = 0', [
    commentId,
  ]);
  return result.changes === 1;
}

/** Deletes a comment, approved or not; false when there is none of that id. */
export async function deleteCommentById(db: Queryable, commentId: number): Promise<boolean> {
  const result = await db.run('DELETE FROM comments WHERE id = ?', [commentId]);
  return result.changes === 1;
}

/** Every comment with its approval, in the order written (the test routes read them). */
export async function allComments(db: Queryable): Promise<
  {
    id: number;
    book_id: number;
    user_id: number;
    username: string;
    comment: string;
    approved: number;
  }[]
> {
  return db.all(
    'SELECT id, book_id, user_id, username, comment, approved FROM comments ORDER BY id',
  );
}

export async function deleteCommentsOfBook(db: Queryable, bookId: number): Promise<void> {
  await db.run('DELETE FROM comments WHERE book_id = ?', [bookId]);
}
