import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRecord } from '../accounts/users.js';
import { bookRecord } from '../routes/book_records.js';
import {
  announcementRecord,
  appVersionRecord,
  audioRecord,
  authorRecord,
  categoryRecord,
  chatRecord,
  commentRecord,
} from '../routes/records.js';
import {
  audiosSignature,
  demo,
  describeEachDatabase,
  envelope,
  form,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';
import { expectRecord } from '../testing/wire_check.js';
import type { WireRecordName } from './wire_records.js';
import { wireRecords } from './wire_records.js';
import { ProtocolDates } from './protocol_dates.js';

/** Fails when a record is not the table's record `name`. */
function expectWireRecord(name: WireRecordName, record: Record<string, unknown>) {
  expectRecord(name, wireRecords[name], record);
}

describeEachDatabase(() => {
  let t: TestApp;
  let me: Session;
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signIn(t.app, demo);
  });
  afterAll(() => t.close());

  const get = async (path: string) =>
    envelope<Record<string, unknown>[] | Record<string, unknown>>(
      await t.app.inject({ method: 'GET', url: `/api_v6/${path}`, headers: me.headers }),
    ).data;

  const listsOf = (data: unknown): Record<string, unknown>[] =>
    Array.isArray(data) ? (data as Record<string, unknown>[]) : [data as Record<string, unknown>];

  it.each<[WireRecordName, string]>([
    ['book', 'get_list_books.php?cat_id=0&offset=0'],
    ['book', 'get_viewmost.php?offset=0'],
    ['book', 'get_book.php?bookid=1'],
    ['category', 'get_list_cats.php'],
    ['author', 'get_list_author.php'],
    ['announcement', 'get_notifications.php'],
    ['appVersion', 'check_appversion.php'],
  ])('every %s of GET %s is the table’s record', async (name, path) => {
    const records = listsOf(await get(path));
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) expectWireRecord(name, record);
  });

  it('every part of a book’s parts list is the table’s record', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api_v6/get_audios.php?offset=0',
      headers: me.headers,
      payload: form({ bookid: 1, signature: audiosSignature(1, 0) }),
    });
    const parts = envelope<Record<string, unknown>[]>(response).data;
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) expectWireRecord('audio', part);
  });
});

const origin = 'http://localhost:8080';
const dates = new ProtocolDates();

// Each serialiser on its own: a list schema writes only the keys it declares, so a key added to a
// serialiser but not to the table would vanish from list answers without this check.
describe('every serialiser writes the table’s record', () => {
  it.each<[WireRecordName, Record<string, unknown>]>([
    [
      'book',
      bookRecord(
        {
          book_id: 1,
          title: 'Truyện',
          cat_name: 'Cổ tích',
          book_author: 'Khuyết danh',
          thumb: 'covers/1.png',
          description: '',
          keyword: '',
          cat_id: 2,
          viewcount: 3,
          is_free: 1,
          parts: 4,
          favorite: 0,
        },
        origin,
      ),
    ],
    [
      'audio',
      audioRecord(
        { audio_id: 1, title: 'Phần 1', url1: 'media:1.wav', url2: '', url3: '', url4: '' },
        origin,
      ),
    ],
    ['author', authorRecord({ book_author: 'Khuyết danh', book_count: 2 })],
    ['category', categoryRecord({ cat_id: 1, cat_name: 'Cổ tích' })],
    [
      'announcement',
      announcementRecord(
        {
          title: 'Tin',
          messages: 'Nội dung',
          thumbnail: null,
          url: '',
          created_date: '2026-01-02 03:04:05',
        },
        origin,
        dates,
      ),
    ],
    [
      'appVersion',
      appVersionRecord({ build_number: 1, version_code: 2, android_url: '', ios_url: '' }),
    ],
    [
      'comment',
      commentRecord(
        {
          book_id: 1,
          user_id: 2,
          cat_id: 3,
          username: 'An',
          title: 'Truyện',
          comment: 'Hay',
          created_date: '2026-01-02 03:04:05',
        },
        dates,
      ),
    ],
    [
      'chat',
      chatRecord(
        {
          sender_id: 0,
          message: 'Chào',
          link: '',
          link_name: '',
          created_date: '2026-01-02 03:04:05',
        },
        dates,
      ),
    ],
    [
      'account',
      accountRecord({
        id: 2,
        email: 'an@sorvani.local',
        full_name: 'An',
        telephone: '0900000000',
      } as Parameters<typeof accountRecord>[0]),
    ],
  ])('%s', (name, record) => {
    expectWireRecord(name, record);
  });
});
