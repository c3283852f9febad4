/*
 * Holds the client's record readers to the server's field table, by the keys they ask for and not
 * the values they return. For each record name a sample object is built from the table and read
 * through a recording proxy. The sorted keys must then equal the table's, so a key known to one
 * side only fails that record.
 */
import { describe, expect, it } from 'vitest';
import type {
  WireKind,
  WireRecord,
  WireRecordName,
} from '../../../server/src/protocol/wire_records';
import { wireRecords } from '../../../server/src/protocol/wire_records';
import type { JsonObject, JsonValue } from './base/json';
import { AppVersionModel } from './books/app_version_model';
import { AudioModel } from './books/audio_model';
import { AuthorModel } from './books/author_model';
import { BookModel } from './books/book_model';
import { TheLoaiModel } from './books/the_loai_model';
import { ChatModel } from './comment/chat_model';
import { CommentModel } from './comment/comment_model';
import { AccountModel } from './login/account_model';
import { ThongBaoModel } from './thongbao/thong_bao_model';

const readers: Record<WireRecordName, (json: JsonObject) => unknown> = {
  book: BookModel.fromJson,
  audio: AudioModel.fromJson,
  author: AuthorModel.fromJson,
  category: TheLoaiModel.fromJson,
  comment: CommentModel.fromJson,
  chat: ChatModel.fromJson,
  announcement: ThongBaoModel.fromJson,
  appVersion: AppVersionModel.fromJson,
  account: AccountModel.fromJson,
};

/**
 * A sample must suit its reader: a number under a strict text key throws, which ends the reading
 * before later keys are asked for.
 */
const sampleOf: Record<WireKind, JsonValue> = {
  integer: 7,
  string: '',
  boolean: true,
  'string-or-null': 'x',
  'integer-or-null': 7,
};

/** The keys a reader asks of a record built from the table. */
function keysRead(name: WireRecordName): string[] {
  const table: WireRecord = wireRecords[name];
  const record: JsonObject = {};
  for (const [key, kind] of Object.entries(table.fields)) record[key] = sampleOf[kind];
  const asked = new Set<string>();
  const watched = new Proxy(record, {
    get(target, key) {
      // Recorded before the lookup, so a key the sample lacks counts too.
      if (typeof key === 'string') asked.add(key);
      return Reflect.get(target, key) as unknown;
    },
  });
  readers[name](watched);
  return [...asked].sort();
}

describe('the client reads every record as the server writes it', () => {
  it.each(Object.keys(wireRecords) as WireRecordName[])('%s', (name) => {
    const table: WireRecord = wireRecords[name];
    // The sample holds no `clientOnly` keys, so readers meet them as absent and must still ask.
    const expected = [...Object.keys(table.fields), ...(table.clientOnly ?? [])].sort();
    expect(keysRead(name)).toEqual(expected);
  });
});
