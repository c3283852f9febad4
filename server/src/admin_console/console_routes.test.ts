/*
 * Drives the admin console's HTTP routes as a signed-in operator and checks many of the effects
 * from the listener's side, through the /api_v6 routes. One app, one operator and one listener are
 * made in beforeAll and shared, so changes pile up: a book, comment or chat altered in one test
 * stays altered for the later ones, and several tests count on running in the order written.
 * Requests made with inject need no network, while the event streams and the upload cut midway use
 * the real port opened in beforeAll. Refusals are checked by status code, and in many cases also
 * by the error text or by what was left unchanged.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleSignIn } from '../testing/console_client.js';
import type { ConsoleClient } from '../testing/console_client.js';
import {
  audiosSignature,
  decodeAudioUrl,
  demo,
  describeEachDatabase,
  envelope,
  form,
  guest,
  loginFields,
  formHeaders,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';
import { readEvents } from '../testing/event_stream.js';
import { stagingFolder } from './uploads.js';

let t: TestApp;
let operator: ConsoleClient;
/**
 * Reassigned by the test that signs the guest in with a device, so later tests send the headers of
 * that newer session.
 */
let listener: Session;
/**
 * At most the first 64 KiB of a real WAV file, header included: enough to be accepted as audio and
 * well below uploadMaxBytes, so tests can append their own bytes to it.
 */
let tone: Buffer;
let base: string;
/**
 * 256 KiB, handed to the app as its upload cap. Keeping it small lets the oversize test build its
 * body in memory, and sharing the constant keeps that test in step with the cap.
 */
const uploadMaxBytes = 256 * 1024;

/**
 * The part of a conversation row these tests read; toMatchObject ignores whatever else the console
 * sends.
 */
interface Conversation {
  user_id: number;
  unread: number;
  last_message: string;
}

/**
 * Sends raw bytes as the operator, with no file name: the name is given later, when a book claims
 * the upload by its upload_id. The cookie and CSRF header are set by hand because the body is a
 * Buffer and not JSON. Returns the response unchecked, so refusals can be tested through it too.
 */
function upload(bytes: Buffer) {
  return t.app.inject({
    method: 'POST',
    url: '/admin/api/uploads',
    headers: {
      cookie: operator.cookie,
      'x-csrf-token': operator.csrf,
      'content-type': 'application/octet-stream',
    },
    payload: bytes,
  });
}

/**
 * Reads the staging folder from disk on each call, so a test sees what is really left there and
 * not what a route reports. readdirSync throws when the folder is missing, so an empty array means
 * the folder exists and holds nothing.
 */
function staged(): string[] {
  return readdirSync(join(t.mediaDir, stagingFolder));
}

/**
 * Fetches the chat through the listener's own route, so a console reply is checked where the
 * listener would read it. Index 0 is expected to be the latest message.
 */
async function chats(session: Session) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api_v6/get_chat_msg.php',
    headers: session.headers,
  });
  return envelope<{ sender_id: number; message: string }[]>(response).data;
}

describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp({ console: { uploadMaxBytes } });
    operator = await consoleSignIn(t.app);
    listener = await signIn(t.app, guest);
    tone = readFileSync(join(t.mediaDir, 'tone_01.wav')).subarray(0, 64 * 1024);
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only once listen has resolved, which is why base is built after it.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => t.close());

  describe('messages', () => {
    // Must run before any other test writes as the guest: unread is expected to be exactly 1, so a
    // message sent earlier would break the count.
    it('puts a listener’s new message first, marked unread, and tells the open consoles', async () => {
      // The push token is taken before the listener writes, since the event has to be queued for a
      // console that is already registered.
      const push = await operator.send('POST', '/admin/api/session/push');
      const pushToken = push.json<{ token: string }>().token;
      await t.app.inject({
        method: 'POST',
        url: '/api_v6/send_msg.php',
        headers: listener.headers,
        payload: form({ message: 'Cho em hỏi truyện mới' }),
      });
      const [first] = (await operator.get('/admin/api/conversations')).json<{
        conversations: Conversation[];
      }>().conversations;
      expect(first).toMatchObject({
        user_id: guest.id,
        unread: 1,
        last_message: 'Cho em hỏi truyện mới',
      });
      const waiting = await t.app.db.all<{ payload: string }>(
        'SELECT payload FROM push_pending WHERE token = ?',
        [pushToken],
      );
      // Payloads are stored as JSON text, so each is parsed and compared as an object, whatever
      // its key order. The user id travels as a string in the event though it is a number in the
      // conversation list. Other events may wait under the same token, hence toContainEqual.
      expect(waiting.map((row) => JSON.parse(row.payload) as unknown)).toContainEqual({
        data: { event_type: 'console_chat', user_id: String(guest.id) },
      });
    });

    it('sends a reply that reaches the listener’s chat and clears the unread mark', async () => {
      const response = await operator.send('POST', `/admin/api/conversations/${guest.id}/reply`, {
        message: 'Có truyện mới rồi bạn nhé',
      });
      expect(response.statusCode).toBe(200);
      expect((await chats(listener))[0]).toMatchObject({
        sender_id: 1,
        message: 'Có truyện mới rồi bạn nhé',
      });
      const [first] = (await operator.get('/admin/api/conversations')).json<{
        conversations: Conversation[];
      }>().conversations;
      expect(first).toMatchObject({ user_id: guest.id, unread: 0 });
      // The thread is read as well as the list: its first row must be the reply just sent, marked
      // as coming from the administrator.
      const thread = await operator.get(`/admin/api/conversations/${guest.id}/messages`);
      expect(thread.json<{ messages: { from_admin: boolean }[] }>().messages[0]?.from_admin).toBe(
        true,
      );
    });

    it('carries a listener’s message to an open console and the reply to the listener’s device at once', async () => {
      // A console of its own, whose device has nothing waiting yet.
      const watching = await consoleSignIn(t.app);
      const consoleToken = (await watching.send('POST', '/admin/api/session/push')).json<{
        token: string;
      }>().token;
      const device = await t.app.push.registerDevice();
      const phone = await signIn(t.app, guest, device);
      // The send is handed over as a callback instead of being awaited first, so that it happens
      // within the reading of the stream; sent beforehand, the message could merely have been
      // waiting.
      const told = await readEvents(base, consoleToken, 1, async () => {
        await t.app.inject({
          method: 'POST',
          url: '/api_v6/send_msg.php',
          headers: phone.headers,
          payload: form({ message: 'Có ai không?' }),
        });
      });
      expect(told).toContainEqual({
        data: { event_type: 'console_chat', user_id: String(guest.id) },
      });
      const heard = await readEvents(base, device, 1, async () => {
        await operator.send('POST', `/admin/api/conversations/${guest.id}/reply`, {
          message: 'Có đây',
        });
      });
      // Stricter than the console check above: the very first event must be the reply, which holds
      // because the device was registered in this test and has nothing older queued.
      expect(heard[0]).toMatchObject({ data: { event_type: 'send_chat', message: 'Có đây' } });
      // The later tests go on with this newer guest session.
      listener = phone;
    });

    // The first three cases name a real listener, so the 400 comes from the body: a message of
    // spaces alone counts as empty, and a link needs a web scheme. The last two have a good body
    // and fail on the recipient. Account 1 exists, yet is answered 404 like an unknown id, because
    // the administrator has no conversation with itself.
    it.each([
      ['an empty reply', guest.id, { message: '   ' }, 400],
      ['a reply too long', guest.id, { message: 'x'.repeat(2001) }, 400],
      [
        'a link that is no web address',
        guest.id,
        { message: 'x', link: 'javascript:alert(1)' },
        400,
      ],
      ['an unknown listener', 999999, { message: 'x' }, 404],
      ['the administrator itself', 1, { message: 'x' }, 404],
    ])('refuses %s', async (_case, userId, body, code) => {
      const response = await operator.send(
        'POST',
        `/admin/api/conversations/${userId}/reply`,
        body,
      );
      expect(response.statusCode).toBe(code);
      // \p{L} with the u flag matches a letter of any script, so this asks for readable text
      // without fixing the wording.
      expect(response.json<{ error: string }>().error).toMatch(/\p{L}/u);
    });
  });

  describe('comments and announcements', () => {
    // Uses up both waiting comments of the demo data, which is why the list must be empty
    // afterwards. Approving the same comment again gives 404: once approved it no longer counts as
    // waiting.
    it('approves a waiting comment, which listeners then see, and deletes another', async () => {
      const { comments } = (await operator.get('/admin/api/comments')).json<{
        comments: { id: number; book_id: number; comment: string }[];
      }>();
      const [approved, removed] = comments;
      // Fails with a clear reason if the demo data changes, and narrows both values from possibly
      // undefined for the lines below.
      if (!approved || !removed) throw new Error('the demo has two waiting comments');
      expect(
        (await operator.send('POST', `/admin/api/comments/${approved.id}/approve`)).statusCode,
      ).toBe(200);
      expect((await operator.send('DELETE', `/admin/api/comments/${removed.id}`)).statusCode).toBe(
        200,
      );
      const shown = await t.app.inject({
        method: 'GET',
        url: `/api_v6/get_comments.php?bookid=${approved.book_id}`,
        headers: listener.headers,
      });
      expect(envelope<{ comment: string }[]>(shown).data.map((c) => c.comment)).toContain(
        approved.comment,
      );
      expect(
        (await operator.get('/admin/api/comments')).json<{ comments: unknown[] }>().comments,
      ).toHaveLength(0);
      expect(
        (await operator.send('POST', `/admin/api/comments/${approved.id}/approve`)).statusCode,
      ).toBe(404);
    });

    it('publishes an announcement with a link and a picture, and deletes it', async () => {
      const created = await operator.send('POST', '/admin/api/announcements', {
        title: 'Khuyến mãi',
        text: 'Nghe miễn phí cả tuần',
        url: 'https://vi.example/km',
        thumbnail: 'https://vi.example/km.png',
      });
      const { id } = created.json<{ id: number }>();
      const read = await t.app.inject({
        method: 'GET',
        url: '/api_v6/get_notifications.php',
        headers: listener.headers,
      });
      expect(envelope<{ title: string }[]>(read).data[0]?.title).toBe('Khuyến mãi');
      expect((await operator.send('DELETE', `/admin/api/announcements/${id}`)).statusCode).toBe(
        200,
      );
      const after = await t.app.inject({
        method: 'GET',
        url: '/api_v6/get_notifications.php',
        headers: listener.headers,
      });
      // Only the first entry is compared, as the new announcement stood there before the delete.
      // With an empty list the optional chaining yields undefined, which passes too.
      expect(envelope<{ title: string }[]>(after).data[0]?.title).not.toBe('Khuyến mãi');
    });

    // Each body breaks one rule: an empty title, a missing text, a link that is not a web address,
    // a picture that is not one either, and a title of the wrong type. The number 5 must be
    // refused, not turned into "5".
    it.each([
      [{ title: '', text: 'x' }],
      [{ title: 'x' }],
      [{ title: 'x', text: 'y', url: 'ftp://a' }],
      [{ title: 'x', text: 'y', thumbnail: 'javascript:1' }],
      [{ title: 5, text: 'y' }],
    ])('refuses the announcement %j', async (body) => {
      expect((await operator.send('POST', '/admin/api/announcements', body)).statusCode).toBe(400);
    });

    it('pushes to every account with a device', async () => {
      await signIn(t.app, demo, 'thiet-bi-cua-demo');
      // Ties the device token to the demo account, so that the push has a known token to be queued
      // under.
      await t.app.push.bindDevice('thiet-bi-cua-demo', demo.id);
      const response = await operator.send('POST', '/admin/api/pushes', {
        title: 'Chào',
        text: 'Có truyện mới',
      });
      // At least one and not exactly one, because the guest signed in with a device in an earlier
      // test and may be counted as well.
      expect(response.json<{ accounts: number }>().accounts).toBeGreaterThanOrEqual(1);
      const waiting = await t.app.db.all<{ payload: string }>(
        'SELECT payload FROM push_pending WHERE token = ?',
        ['thiet-bi-cua-demo'],
      );
      expect(waiting.some((row) => row.payload.includes('Có truyện mới'))).toBe(true);
    });
  });

  describe('books', () => {
    // The query differs from the title in case, tone marks and đ. Removing combining marks is not
    // enough for the last: đ has no Unicode decomposition into d plus a mark, so it needs a
    // folding of its own.
    it('finds books with tone marks and đ folded, as the listeners’ search does', async () => {
      const response = await operator.get(
        `/admin/api/books?q=${encodeURIComponent('duong ve PHUONG')}`,
      );
      const titles = response.json<{ books: { title: string }[] }>().books.map((b) => b.title);
      expect(titles).toContain('Đường về phương Nam');
    });

    it('tells the later of two saves that the book changed meanwhile, and keeps the first', async () => {
      const { book } = (await operator.get('/admin/api/books/10')).json<{
        book: {
          revision: number;
          title: string;
          book_author: string;
          cat_id: number;
          description: string;
        };
      }>();
      // Both saves are built from the one revision read above, like two people who opened the book
      // at the same time. The first save moves the book to a new revision, so the second carries
      // an outdated one and gets 409.
      const edit = (title: string) => ({
        revision: book.revision,
        title,
        author: book.book_author,
        cat_id: book.cat_id,
        description: book.description,
        free: false,
      });
      const first = await operator.send(
        'PUT',
        '/admin/api/books/10',
        edit('Bản của người thứ nhất'),
      );
      expect(first.statusCode).toBe(200);
      const second = await operator.send(
        'PUT',
        '/admin/api/books/10',
        edit('Bản của người thứ hai'),
      );
      expect(second.statusCode).toBe(409);
      expect(second.json<{ error: string }>().error).toMatch(/đã được người khác sửa/);
      const now = (await operator.get('/admin/api/books/10')).json<{ book: { title: string } }>();
      expect(now.book.title).toBe('Bản của người thứ nhất');
      // Searching for the new title, folded, shows that saving also updates what the search looks
      // through, not just the stored title.
      const found = await operator.get(
        `/admin/api/books?q=${encodeURIComponent('nguoi thu nhat')}`,
      );
      expect(found.json<{ books: { book_id: number }[] }>().books.map((b) => b.book_id)).toContain(
        10,
      );
    });

    it('reorders a book’s parts, as the listener then hears them', async () => {
      const { book, parts } = (await operator.get('/admin/api/books/1')).json<{
        book: { revision: number };
        parts: { audio_id: number }[];
      }>();
      // map returns a new array, so reverse, which works in place, leaves parts as it was read.
      const reversed = parts.map((p) => p.audio_id).reverse();
      const response = await operator.send('PUT', '/admin/api/books/1/parts', {
        revision: book.revision,
        order: reversed,
      });
      expect(response.statusCode).toBe(200);
      // The signature is made from the same book id and offset the request carries, here 1 and 0;
      // the two must be changed together.
      const heard = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_audios.php?offset=0',
        headers: listener.headers,
        payload: form({ bookid: 1, signature: audiosSignature(1, 0) }),
      });
      expect(envelope<{ audio_id: number }[]>(heard).data.map((a) => a.audio_id)).toEqual(reversed);
      // The order is identical to the one just saved, so only the outdated revision can cause the
      // 409.
      const stale = await operator.send('PUT', '/admin/api/books/1/parts', {
        revision: book.revision,
        order: reversed,
      });
      expect(stale.statusCode).toBe(409);
    });

    // For parts [a, b, c] the three changes give [b, c], [b, c, b] and [b, c, 200]. The last two
    // keep the original length, so comparing counts would not catch them: the order has to hold
    // each of the book's own parts exactly once.
    it.each([
      ['a part left out', (ids: number[]) => ids.slice(1)],
      ['a part twice', (ids: number[]) => [...ids.slice(1), ids[1] ?? 0]],
      ['a part of another book', (ids: number[]) => [...ids.slice(1), 200]],
    ])('refuses an order with %s', async (_case, change) => {
      const { book, parts } = (await operator.get('/admin/api/books/1')).json<{
        book: { revision: number };
        parts: { audio_id: number }[];
      }>();
      // The revision is read afresh for each case, so the answer is 400 for the order and not 409
      // for a stale save.
      const order = change(parts.map((p) => p.audio_id));
      const response = await operator.send('PUT', '/admin/api/books/1/parts', {
        revision: book.revision,
        order,
      });
      expect(response.statusCode).toBe(400);
    });

    it('deletes a book, which listeners no longer find', async () => {
      expect((await operator.send('DELETE', '/admin/api/books/11')).statusCode).toBe(200);
      const details = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_audios.php?offset=0',
        headers: listener.headers,
        payload: form({ bookid: 11, signature: audiosSignature(11, 0) }),
      });
      // The listeners' route reports a missing book by status 0 inside its envelope, whereas the
      // console answers the repeated delete with a plain 404.
      expect(envelope(details).status).toBe(0);
      expect((await operator.send('DELETE', '/admin/api/books/11')).statusCode).toBe(404);
    });
  });

  describe('uploads', () => {
    // Names and upload order are crossed on purpose. The third upload is named "phan 10", the
    // others "phan 1" and "phan 2", and they are sent in the order 10, 1, 2. Sorting by number
    // gives 1, 2, 10 and so the tails 1, 2, 3; sorting as text would put "phan 10" before "phan
    // 2".
    it('adds a three-part book in the order of the numbers in the parts’ names, playable at once', async () => {
      const ids: string[] = [];
      for (const n of [1, 2, 3]) {
        // The bytes appended after the tone make each upload recognisable when it is played back.
        const response = await upload(Buffer.concat([tone, Buffer.from(`phan ${n}`)]));
        expect(response.statusCode).toBe(200);
        ids.push(response.json<{ upload_id: string }>().upload_id);
      }
      const response = await operator.send('POST', '/admin/api/books', {
        title: 'Truyện tải lên',
        author: 'Người Tải',
        cat_id: 3,
        description: 'Ba phần',
        free: true,
        parts: [
          { upload_id: ids[2], name: 'phan 10.wav' },
          { upload_id: ids[0], name: 'phan 1.wav' },
          { upload_id: ids[1], name: 'phan 2.wav' },
        ],
      });
      expect(response.statusCode).toBe(200);
      const { book_id: bookId } = response.json<{ book_id: number }>();
      // Adding the book must take the uploads out of staging, leaving no copies behind.
      expect(staged()).toEqual([]);
      const heard = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_audios.php?offset=0',
        headers: listener.headers,
        payload: form({ bookid: bookId, signature: audiosSignature(bookId, 0) }),
      });
      const parts = envelope<{ audio_id: number; audio_url: string }[]>(heard).data;
      const tails: string[] = [];
      for (const part of parts) {
        // Decoding needs the part's own audio_id as well as its URL. Only the path is requested,
        // since inject reaches the app without a host.
        const media = await t.app.inject({
          method: 'GET',
          url: new URL(decodeAudioUrl(part.audio_url, part.audio_id)).pathname,
        });
        expect(media.statusCode).toBe(200);
        // Cuts off the shared tone in raw bytes, which leaves the text appended at upload, such as
        // "phan 1".
        tails.push(media.rawPayload.subarray(tone.length).toString());
      }
      expect(tails).toEqual(['phan 1', 'phan 2', 'phan 3']);
    });

    // The bodies are functions because it.each reads its table while tests are being collected,
    // before beforeAll has filled tone. The oversize body starts with real audio and is longer
    // than the cap by the length of the tone, so it is refused for its size (413) and not for its
    // type (415).
    it.each([
      [
        'a text file named as audio',
        () => Buffer.from('Đây không phải âm thanh, dù tên là .mp3'),
        415,
        /không phải âm thanh/,
      ],
      ['an empty body', () => Buffer.alloc(0), 415, /không phải âm thanh/],
      [
        'a part over the size cap',
        () => Buffer.concat([tone, Buffer.alloc(uploadMaxBytes)]),
        413,
        /quá lớn/,
      ],
    ])('refuses %s and keeps nothing of it', async (_case, bytes, code, message) => {
      const response = await upload(bytes());
      expect(response.statusCode).toBe(code);
      expect(response.json<{ error: string }>().error).toMatch(message);
      expect(staged()).toEqual([]);
    });

    // Written on a raw socket, because inject delivers a whole request and cannot break off. The
    // headers promise twice the tone's length, one tone is sent, and the connection is destroyed
    // once that write is done.
    it('keeps nothing of an upload cut midway', async () => {
      const { port } = t.app.server.address() as AddressInfo;
      await new Promise<void>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /admin/api/uploads HTTP/1.1\r\nHost: localhost\r\n' +
              `Cookie: ${operator.cookie}\r\nX-CSRF-Token: ${operator.csrf}\r\n` +
              `Content-Type: application/octet-stream\r\nContent-Length: ${tone.length * 2}\r\n\r\n`,
          );
          socket.write(tone, () => socket.destroy());
        });
        // close also follows an error, but by then the promise is already rejected and the resolve
        // has no effect.
        socket.on('close', () => resolve());
        socket.on('error', reject);
      });
      // Polled because the server notices the lost connection and cleans up in its own time, after
      // the client's close event.
      await expect.poll(() => staged(), { timeout: 10_000 }).toEqual([]);
    });

    // The upload itself is good audio in each case, so only the name can be at fault, which the
    // error text confirms. Names are refused outright, not trimmed to their last segment: "thu
    // muc/phan 1.wav" does not become "phan 1.wav".
    it.each([
      ['a name that leaves the folder', '../../etc/passwd'],
      ['a name with a folder', 'thu muc/phan 1.wav'],
      ['a name with a backslash', '..\\phan 1.wav'],
      ['a name with a control character', 'phan\u0007.wav'],
    ])('refuses a book whose part has %s, adding nothing', async (_case, name) => {
      const part = (await upload(tone)).json<{ upload_id: string }>().upload_id;
      const books = await t.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books');
      const response = await operator.send('POST', '/admin/api/books', {
        title: 'Không được thêm',
        author: 'A',
        cat_id: 3,
        parts: [{ upload_id: part, name }],
      });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toMatch(/Tên tệp không hợp lệ/);
      // Comparing the count from before and after shows that the refusal left no half-made book
      // row.
      expect(await t.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books')).toEqual(books);
    });

    it.each([
      ['an upload id that names a path', '../sorvani.db'],
      ['an unknown upload id', 'f'.repeat(32)],
    ])('refuses a book with %s', async (_case, uploadId) => {
      const response = await operator.send('POST', '/admin/api/books', {
        title: 'T',
        author: 'A',
        cat_id: 3,
        parts: [{ upload_id: uploadId, name: 'phan 1.wav' }],
      });
      expect(response.statusCode).toBe(400);
    });

    it('refuses a book in an unknown category and drops its uploads', async () => {
      const part = (await upload(tone)).json<{ upload_id: string }>().upload_id;
      const response = await operator.send('POST', '/admin/api/books', {
        title: 'T',
        author: 'A',
        cat_id: 999,
        parts: [{ upload_id: part, name: 'phan 1.wav' }],
      });
      expect(response.statusCode).toBe(400);
      // Looks only for files that begin with this upload's id, so whatever earlier tests left in
      // staging does not matter.
      expect(staged().filter((name) => name.startsWith(part))).toEqual([]);
    });
  });

  describe('categories', () => {
    it('adds, renames and orders categories as the app lists them', async () => {
      const added = await operator.send('POST', '/admin/api/categories', { name: 'Truyện ma' });
      const { cat_id: catId } = added.json<{ cat_id: number }>();
      expect(
        (await operator.send('PUT', `/admin/api/categories/${catId}`, { name: 'Truyện kinh dị' }))
          .statusCode,
      ).toBe(200);
      const listed = (await operator.get('/admin/api/categories')).json<{
        categories: { cat_id: number }[];
      }>();
      // Puts the new category first and filters it out of the rest, since the fresh listing
      // already contains it. With 7 as the new id and a listing of 1, 2, 7, the order sent is 7,
      // 1, 2. It has to name the whole list: the table below shows a partial order refused.
      const order = [catId, ...listed.categories.map((c) => c.cat_id).filter((id) => id !== catId)];
      expect((await operator.send('PUT', '/admin/api/categories', { order })).statusCode).toBe(200);
      const app = await t.app.inject({
        method: 'GET',
        url: '/api_v6/get_list_cats.php',
        headers: listener.headers,
      });
      const first = envelope<{ cat_id: number; cat_name: string }[]>(app).data[0];
      expect(first).toMatchObject({ cat_id: catId, cat_name: 'Truyện kinh dị' });
    });

    // as const keeps each method a literal type, which operator.send can accept where a plain
    // string might not fit.
    it.each([
      ['POST', '/admin/api/categories', { name: '' }, 400],
      ['POST', '/admin/api/categories', { name: 'x'.repeat(101) }, 400],
      ['PUT', '/admin/api/categories/999', { name: 'Mới' }, 404],
      ['PUT', '/admin/api/categories', { order: [1, 2] }, 400],
      ['PUT', '/admin/api/categories', { order: 'abc' }, 400],
    ] as const)('%s %s %j is refused', async (method, url, body, code) => {
      expect((await operator.send(method, url, body)).statusCode).toBe(code);
    });
  });

  describe('listeners', () => {
    it('finds listeners by e-mail or name, folded', async () => {
      const response = await operator.get(`/admin/api/users?q=${encodeURIComponent('khach nghe')}`);
      // toEqual demands the guest and nobody else, so a search that matched too widely would fail
      // here.
      expect(response.json<{ users: { id: number }[] }>().users.map((u) => u.id)).toEqual([
        guest.id,
      ]);
    });

    it('lists the devices signed in and signs the account out everywhere', async () => {
      const session = await signIn(t.app, demo);
      const devices = (await operator.get(`/admin/api/users/${demo.id}/devices`)).json<{
        devices: { kind: string }[];
      }>().devices;
      expect(devices.map((d) => d.kind)).toContain('session');
      expect((await operator.send('POST', `/admin/api/users/${demo.id}/sign_out`)).statusCode).toBe(
        200,
      );
      const refused = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_chat_msg.php',
        headers: session.headers,
      });
      expect(refused.statusCode).toBe(401);
      // Ending the session is not enough: the list must hold no entry of any kind, though an
      // earlier test also bound a push device to this account.
      expect((await operator.get(`/admin/api/users/${demo.id}/devices`)).json()).toEqual({
        devices: [],
      });
    });

    it('disables an account: its next request and its sign-in are refused with a clear message', async () => {
      // Signed in before the account is disabled, to show that a session already open is cut off
      // and not just new sign-ins.
      const session = await signIn(t.app, demo);
      expect(
        (await operator.send('POST', `/admin/api/users/${demo.id}/disabled`, { disabled: true }))
          .statusCode,
      ).toBe(200);
      const next = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_chat_msg.php',
        headers: session.headers,
      });
      expect(next.statusCode).toBe(401);
      expect(next.json()).toEqual({
        Status: {
          Code: 401,
          Desc: 'Tài khoản của bạn đã bị khoá. Vui lòng liên hệ quản trị viên.',
        },
      });
      const login = await t.app.inject({
        method: 'POST',
        url: '/api_v6/login.php',
        headers: formHeaders,
        payload: form(loginFields(demo.email, demo.password)),
      });
      // Same text as above in another shape: a refused request is a 401 with a Status object,
      // while a refused sign-in is told through the envelope with status 0.
      expect(envelope(login)).toEqual({
        status: 0,
        message: 'Tài khoản của bạn đã bị khoá. Vui lòng liên hệ quản trị viên.',
      });
      // Undoes the change, because the demo account is shared with the other tests; the sign-in
      // after it uses the account once more.
      expect(
        (await operator.send('POST', `/admin/api/users/${demo.id}/disabled`, { disabled: false }))
          .statusCode,
      ).toBe(200);
      await signIn(t.app, demo);
    });

    // The administrator cannot be disabled, which would lock the console's own account out. An
    // unknown account gives 400 here, not the 404 of the reply route, and a missing flag is an
    // error instead of being read as false.
    it.each([
      ['the administrator', 1, { disabled: true }, 400],
      ['an unknown account', 999999, { disabled: true }, 400],
      ['no flag', demo.id, {}, 400],
    ])('refuses to disable %s', async (_case, id, body, code) => {
      expect(
        (await operator.send('POST', `/admin/api/users/${id}/disabled`, body)).statusCode,
      ).toBe(code);
    });
  });

  describe('bad input', () => {
    // Covers ids that are not whole numbers, a negative offset, and writes whose ids are fine but
    // whose body is the empty object sent below.
    it.each([
      ['GET', '/admin/api/books/abc'],
      ['GET', '/admin/api/books?offset=-1'],
      ['GET', '/admin/api/conversations/x/messages'],
      ['POST', '/admin/api/comments/1.5/approve'],
      ['DELETE', '/admin/api/announcements/abc'],
      ['PUT', '/admin/api/books/10'],
      ['PUT', '/admin/api/books/10/parts'],
      ['POST', '/admin/api/books'],
      ['POST', '/admin/api/users/abc/sign_out'],
    ] as const)('%s %s is refused as bad input', async (method, url) => {
      const response =
        method === 'GET' ? await operator.get(url) : await operator.send(method, url, {});
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toMatch(/\p{L}/u);
    });

    // Asked with a valid session, so the answer is the 404 for the route and not a 401 for the
    // caller.
    it('answers an unknown console route 404 in its own shape', async () => {
      const response = await operator.get('/admin/api/khong-co');
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Không có chức năng này.' });
    });
  });
});
