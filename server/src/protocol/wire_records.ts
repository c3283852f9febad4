/**
 * The records of the protocol's answers, field by field: the one table that the server's
 * serialisers and list schemas and the client's readers are checked against. A field added,
 * renamed or dropped on one side only fails the contract tests of the other.
 */
export type WireKind = 'integer' | 'string' | 'boolean' | 'string-or-null' | 'integer-or-null';

/** The TypeScript type of each kind, for readers typed from the table. */
interface WireValues {
  integer: number;
  string: string;
  boolean: boolean;
  'string-or-null': string | null;
  'integer-or-null': number | null;
}

export interface WireRecord {
  readonly fields: Readonly<Record<string, WireKind>>;
  /**
   * Keys the client's reader also reads that this record never carries on the wire: its own
   * stored form, or a key another answer adds (the session token of a sign-in).
   */
  readonly clientOnly?: readonly string[];
}

export const wireRecords = {
  book: {
    fields: {
      book_id: 'integer',
      title: 'string',
      cat_name: 'string',
      book_author: 'string',
      thumb_url: 'string',
      description: 'string',
      parts: 'string',
      keyword: 'string',
      cat_id: 'integer',
      viewcount: 'integer',
      is_free: 'boolean',
      favorite: 'boolean',
    },
  },
  audio: {
    fields: {
      audio_id: 'integer',
      title: 'string',
      audio_url: 'string',
      audio_url2: 'string',
      audio_url3: 'string',
      audio_url4: 'string',
    },
  },
  author: { fields: { book_author: 'string', book_count: 'integer' } },
  category: { fields: { cat_id: 'integer', cat_name: 'string' } },
  comment: {
    fields: {
      book_id: 'integer',
      user_id: 'integer',
      cat_id: 'integer',
      username: 'string',
      title: 'string',
      comment: 'string',
      link: 'string',
      link_name: 'string',
      created_date: 'string',
    },
  },
  chat: {
    fields: {
      sender_id: 'integer',
      message: 'string',
      link: 'string',
      link_name: 'string',
      created_date: 'string',
    },
  },
  announcement: {
    fields: {
      title: 'string',
      messages: 'string',
      thumbnail: 'string-or-null',
      url: 'string',
      created_date: 'string',
    },
  },
  appVersion: {
    fields: {
      build_number: 'integer',
      version_code: 'integer',
      android_url: 'string',
      ios_url: 'string',
    },
  },
  account: {
    fields: { userid: 'integer', email: 'string', full_name: 'string', telephone: 'string' },
    clientOnly: ['token', 'password'],
  },
} as const satisfies Record<string, WireRecord>;

export type WireRecordName = keyof typeof wireRecords;

/** A record of the table as a TypeScript type: each field with its kind's type. */
export type WireShape<R extends WireRecord> = {
  -readonly [F in keyof R['fields']]: WireValues[R['fields'][F]];
};

const schemaTypes: Record<WireKind, string | string[]> = {
  integer: 'integer',
  string: 'string',
  boolean: 'boolean',
  'string-or-null': ['string', 'null'],
  'integer-or-null': ['integer', 'null'],
};

/** The JSON schema of one record, as fastify's serialiser writes it. */
export function recordSchema(record: WireRecord) {
  const properties: Record<string, { type: string | string[] }> = {};
  for (const [key, kind] of Object.entries(record.fields)) {
    properties[key] = { type: schemaTypes[kind] };
  }
  return { type: 'object', properties } as const;
}
