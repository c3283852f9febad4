import type { JsonRecord } from '../protocol/envelope.js';
import { recordSchema, wireRecords } from '../protocol/wire_records.js';
import { pictureUrl } from './context.js';

export interface BookRow {
  book_id: number;
  title: string;
  cat_name: string;
  book_author: string;
  thumb: string;
  description: string;
  keyword: string;
  cat_id: number;
  viewcount: number;
  is_free: number;
  parts: number;
  favorite: number;
}

const columns = `b.book_id, b.title, c.cat_name, b.book_author, b.thumb, b.description, b.keyword,
         b.cat_id, b.viewcount, b.is_free, b.parts`;

/** The condition on `books b` of every answer a listener reads: a hidden book is in none. */
export const listed = 'b.hidden_at IS NULL';

// A hidden book leaves every listener's select through the join itself, so a query made from
// these cannot show one by leaving the condition out.
const listedBooks = `FROM books b JOIN categories c ON c.cat_id = b.cat_id AND ${listed}`;

/** Listed books with their category name and the asking account's favorite mark (@user). */
export const bookSelect = `
  SELECT ${columns},
         EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @user AND f.book_id = b.book_id) AS favorite
  ${listedBooks}`;

/** The same books without the favorite mark, for pages shared by every account. */
export const catalogueSelect = `SELECT ${columns}, 0 AS favorite ${listedBooks}`;

export function bookRecord(row: BookRow, origin: string): JsonRecord {
  return {
    book_id: row.book_id,
    title: row.title,
    cat_name: row.cat_name,
    book_author: row.book_author,
    thumb_url: pictureUrl(row.thumb, origin),
    description: row.description,
    parts: String(row.parts),
    keyword: row.keyword,
    cat_id: row.cat_id,
    viewcount: row.viewcount,
    is_free: row.is_free === 1,
    favorite: row.favorite === 1,
  };
}

/** Serializes book lists with a compiled schema; every key keeps the kind the client reads. */
export const bookListSchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        status: { type: 'integer' },
        message: { type: 'string' },
        data: {
          type: 'array',
          items: recordSchema(wireRecords.book),
        },
      },
    },
  },
} as const;
