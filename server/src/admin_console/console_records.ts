import type { WireRecord } from '../protocol/wire_records.js';

/**
 * The records of the console's answers under /admin/api, field by field: the one table that
 * the console's routes and the console's own types are checked against, as the protocol's
 * records are against theirs. A field added, renamed or dropped on one side only fails the
 * contract tests of the other.
 */
export const consoleRecords = {
  /** The signed-in operator (GET and POST /session). */
  account: { fields: { csrf_token: 'string', email: 'string', full_name: 'string' } },
  conversation: {
    fields: {
      user_id: 'integer',
      email: 'string',
      full_name: 'string',
      unread: 'integer',
      last_sender_id: 'integer',
      last_message: 'string',
      last_date: 'string',
    },
  },
  chatMessage: {
    fields: {
      id: 'integer',
      sender_id: 'integer',
      message: 'string',
      link: 'string',
      link_name: 'string',
      created_date: 'string',
      from_admin: 'boolean',
    },
  },
  pendingComment: {
    fields: {
      id: 'integer',
      book_id: 'integer',
      title: 'string',
      username: 'string',
      comment: 'string',
      created_date: 'string',
    },
  },
  announcement: {
    fields: {
      id: 'integer',
      title: 'string',
      messages: 'string',
      thumbnail: 'string-or-null',
      url: 'string',
      created_date: 'string',
    },
  },
  book: {
    fields: {
      book_id: 'integer',
      title: 'string',
      book_author: 'string',
      cat_id: 'integer',
      cat_name: 'string',
      description: 'string',
      is_free: 'integer',
      parts: 'integer',
      revision: 'integer',
      updated_date: 'string',
      hidden_at: 'integer-or-null',
    },
  },
  part: { fields: { audio_id: 'integer', position: 'integer', title: 'string' } },
  category: {
    fields: { cat_id: 'integer', cat_name: 'string', position: 'integer', books: 'integer' },
  },
  listener: {
    fields: {
      id: 'integer',
      email: 'string',
      full_name: 'string',
      telephone: 'string',
      created_date: 'string',
      is_admin: 'boolean',
      disabled: 'boolean',
    },
  },
  device: { fields: { kind: 'string', seen_at: 'integer-or-null', created_date: 'string' } },
  auditEntry: {
    fields: {
      id: 'integer',
      email: 'string',
      action: 'string',
      detail: 'string',
      created_at: 'integer',
    },
  },
} as const satisfies Record<string, WireRecord>;

export type ConsoleRecordName = keyof typeof consoleRecords;
