/*
 * Maps a database book row to the record sent to clients and holds the response schema for lists
 * of them. bookRecord sets the values, and the schema settles each key's kind when a list is
 * serialized.
 */
import type { JsonRecord } from '../protocol/envelope.js';
import { recordSchema, wireRecords } from '../protocol/wire_records.js';
import type { BookRow } from '../db/books.js';
import { pictureUrl } from './context.js';

export function bookRecord(row: BookRow, origin: string): JsonRecord {
  // Only a flag of exactly 1 becomes true, and parts leaves as text, so 120 goes out as "120".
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
