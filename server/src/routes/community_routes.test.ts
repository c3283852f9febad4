/*
 * Plays both sides of the community features against one test app: users post and read over HTTP,
 * while the operator's part (approving, replying, publishing) is done by calling the admin
 * operations on the same database. Most checks write something and then read it back through the
 * list a client would use. The app and its rows are shared by all the groups, so the order of the
 * tests matters, above all for the guest's conversation and sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  approveComment,
  listPendingComments,
  publishAnnouncement,
  replyToUser,
  setPublishedVersion,
} from '../admin/operations.js';
import { ProtocolDates } from '../protocol/protocol_dates.js';
import {
  demo,
  describeEachDatabase,
  envelope,
  form,
  guest,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

/**
 * One comment as the client receives it. `title` and `cat_id` belong to the book, not to the
 * comment, so that a list across books can show where each was written.
 */
interface Comment {
  book_id: number;
  user_id: number;
  cat_id: number;
  username: string;
  title: string;
  comment: string;
  link: string;
  link_name: string;
  created_date: string;
}

/**
 * `sender_id` tells the two sides apart: the user's own id on their messages, 1 on the replies of
 * support.
 */
interface Chat {
  sender_id: number;
  message: string;
  link: string;
  link_name: string;
  created_date: string;
}

let t: TestApp;
let me: Session;
let other: Session;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signIn(t.app, demo);
    other = await signIn(t.app, guest);
  });
  afterAll(() => t.close());

  // Gives the whole envelope, so that a test can check the status as well as the data. The default
  // session is read at each call, which is why it works although `me` is not set until `beforeAll`
  // has run.
  async function get<T>(url: string, session = me) {
    return envelope<T>(
      await t.app.inject({ method: 'GET', url: `/api_v6/${url}`, headers: session.headers }),
    );
  }

  async function post<T>(url: string, fields: Record<string, string | number>, session = me) {
    return envelope<T>(
      await t.app.inject({
        method: 'POST',
        url: `/api_v6/${url}`,
        headers: session.headers,
        payload: form(fields),
      }),
    );
  }

  // Anchored at both ends: "2026-01-01 03:30:00" fits, while an ISO date with "T" and "Z" does
  // not.
  const dateShape = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

  describe('comments', () => {
    it('lists only approved comments of a book, with the keys the client reads', async () => {
      const comments = (await get<Comment[]>('get_comments.php?bookid=2&offset=0')).data;
      // Without this an empty list would pass everything below: the loop would not run and the
      // pending text would be absent anyway.
      expect(comments.length).toBeGreaterThan(0);
      expect(comments.map((c) => c.comment)).not.toContain('Bình luận này đang chờ duyệt.');
      for (const c of comments) {
        expect(c).toMatchObject({
          book_id: 2,
          cat_id: 5,
          title: 'Truyện cổ tích Việt Nam chọn lọc',
          link: '',
          link_name: '',
        });
        expect(c.created_date).toMatch(dateShape);
      }
    });

    it('keeps a new comment pending, under the account’s own name, until it is approved', async () => {
      // The request claims a name that is not the account's; the checks below expect the demo
      // account's own name instead.
      const sent = await post('add_comment.php', {
        book_id: 7,
        username: 'Giả Danh Quản Trị',
        comment: 'Hay lắm!',
      });
      expect(sent.status).toBe(1);
      expect((await get<Comment[]>('get_comments.php?bookid=7&offset=0')).data).toEqual([]);
      // Found by its text, since the answer to the post carries no id. The list above being empty
      // also shows that book 7 had no approved comments before.
      const pending = (await listPendingComments(t.app.db)).find((c) => c.comment === 'Hay lắm!');
      if (!pending) throw new Error('not stored');
      expect(pending.username).toBe('Người Dùng Demo');
      await approveComment(t.app.db, pending.id);
      const listed = (await get<Comment[]>('get_comments.php?bookid=7&offset=0')).data;
      expect(listed.map((c) => [c.comment, c.username, c.user_id])).toEqual([
        ['Hay lắm!', 'Người Dùng Demo', demo.id],
      ]);
      // The first approval took the comment off the pending ones, so a second one has nothing to
      // approve and rejects.
      await expect(approveComment(t.app.db, pending.id)).rejects.toThrow(/No pending comment/);
    });

    it('lists the latest approved comments of all books for book id -1, each with its book', async () => {
      const comments = (await get<Comment[]>('get_comments.php?bookid=-1&offset=0')).data;
      // More than one distinct book shows that -1 is not taken as the id of a single book.
      expect(new Set(comments.map((c) => c.book_id)).size).toBeGreaterThan(1);
      expect(comments.every((c) => c.title !== '' && c.cat_id > 0)).toBe(true);
    });

    // Each case breaks one rule: spaces that trim to nothing, a valid text on a book that does not
    // exist, and 10 000 characters against a limit of 2000.
    it.each([
      ['an empty comment', { book_id: 2, comment: '   ' }],
      ['an unknown book', { book_id: 99999, comment: 'x' }],
      ['a comment of 10 000 characters', { book_id: 2, comment: 'a'.repeat(10_000) }],
    ])('refuses %s', async (_case, fields) => {
      expect((await post('add_comment.php', fields)).status).toBe(0);
    });
  });

  describe('support chat', () => {
    it('shows each user only their own conversation, newest first', async () => {
      expect(
        (await post('send_msg.php', { receiver_id: -1, message: 'Xin chào', email: demo.email }))
          .status,
      ).toBe(1);
      // Sent after the user's message, so it is expected ahead of it in the list.
      await replyToUser(t.app.db, new ProtocolDates(), demo.id, 'Chào bạn, mình có thể giúp gì?');
      const mine = (await post<Chat[]>('get_chat_msg.php?offset=0', { receiver_id: -1 })).data;
      expect(mine.slice(0, 2).map((c) => [c.sender_id, c.message])).toEqual([
        [1, 'Chào bạn, mình có thể giúp gì?'],
        [demo.id, 'Xin chào'],
      ]);
      expect(mine.every((c) => dateShape.test(c.created_date))).toBe(true);
      const theirs = (await post<Chat[]>('get_chat_msg.php?offset=0', { receiver_id: -1 }, other))
        .data;
      expect(theirs.map((c) => c.message)).not.toContain('Xin chào');
      // Rows from support may stand in the guest's conversation too, so sender 1 is allowed beside
      // the guest's own id; the demo user's id is not.
      expect(theirs.every((c) => c.sender_id === guest.id || c.sender_id === 1)).toBe(true);
    });

    it('pages a long conversation at 30 messages', async () => {
      // This takes the guest's place from the session in `other`, so tests after this one cannot
      // count on `other`.
      const session = await signIn(t.app, guest);
      for (let i = 0; i < 31; i++)
        await post('send_msg.php', { receiver_id: -1, message: `Tin ${i}`, email: '' }, session);
      expect(
        (await post<Chat[]>('get_chat_msg.php?offset=0', { receiver_id: -1 }, session)).data,
      ).toHaveLength(30);
      // The 31 messages are "Tin 0" to "Tin 30", each awaited so that their order is fixed. Newest
      // first, the first page holds 30 down to 1 and leaves "Tin 0" alone here. This needs the
      // guest's conversation to be empty beforehand; the date tests further down add to it.
      const second = (
        await post<Chat[]>('get_chat_msg.php?offset=30', { receiver_id: -1 }, session)
      ).data;
      expect(second.map((c) => c.message)).toEqual(['Tin 0']);
    });

    it('refuses an empty message', async () => {
      expect(
        (await post('send_msg.php', { receiver_id: -1, message: ' ', email: '' })).status,
      ).toBe(0);
    });
  });

  describe('announcements and the published version', () => {
    it('answers announcements with and without pictures, a missing picture as null', async () => {
      await publishAnnouncement(t.app.db, {
        title: 'Tin mới',
        messages: 'Nội dung',
        url: 'http://localhost/x',
      });
      const list = (
        await get<{ title: string; thumbnail: string | null; url: string }[]>(
          'get_notifications.php?offset=0',
        )
      ).data;
      expect(list[0]).toMatchObject({
        title: 'Tin mới',
        thumbnail: null,
        url: 'http://localhost/x',
      });
      // The announcement just published has no picture, so one with a .png must come from the test
      // data already there.
      expect(
        list.some((n) => typeof n.thumbnail === 'string' && n.thumbnail.endsWith('.png')),
      ).toBe(true);
      // Publishing itself rejects a `javascript:` address; no list has to be read to see it.
      await expect(
        publishAnnouncement(t.app.db, { title: 'x', messages: 'y', url: 'javascript:alert(1)' }),
      ).rejects.toThrow();
    });

    it('answers the version that was last published', async () => {
      await setPublishedVersion(t.app.db, { buildNumber: 7, versionCode: 12 });
      const version = await get<Record<string, unknown>>('check_appversion.php');
      expect(version.status).toBe(1);
      // `toEqual` allows no further keys. The two store addresses are not set by this test, so any
      // string will do.
      expect(version.data).toEqual({
        build_number: 7,
        version_code: 12,
        android_url: expect.any(String) as unknown,
        ios_url: expect.any(String) as unknown,
      });
    });
  });

  describe('dates, written in the server’s zone (Asia/Ho_Chi_Minh, UTC+7)', () => {
    // Reads a date as if it were UTC, whatever zone it was written in. Applied to both the shown
    // and the stored date, the difference is the zone's offset.
    const utcMs = (date: string) => Date.parse(`${date.replace(' ', 'T')}Z`);
    // A sign-in of its own: another suite's sign-in as the guest ended the first session.
    let listener: Session;
    beforeAll(async () => {
      listener = await signIn(t.app, guest);
    });

    it('shows rows stored before dates were kept in UTC seven hours on, in every list', async () => {
      // Written by SQL to fix the exact stored text. Seven hours on from 20:30 on 31 December is
      // 03:30 on 1 January, so day, month and year all have to carry.
      await t.app.db.run(
        `INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date)
         VALUES (?, 1, 'Trả lời cũ', '', '', '2025-12-31 20:30:00')`,
        [guest.id],
      );
      // Stored with `approved` 1, so it is listed without going through the operator.
      await t.app.db.run(
        `INSERT INTO comments (book_id, user_id, username, comment, approved, created_date)
         VALUES (11, ?, 'Khách', 'Bình luận cũ', 1, '2026-02-01 18:00:00')`,
        [guest.id],
      );
      await t.app.db.run(
        `INSERT INTO notifications (title, messages, thumbnail, url, created_date)
         VALUES ('Tin cũ', 'Nội dung cũ', NULL, '', '2026-03-01 00:00:00')`,
      );
      const chats = await post<Chat[]>('get_chat_msg.php?offset=0', { receiver_id: -1 }, listener);
      const comments = await get<Comment[]>('get_comments.php?bookid=11&offset=0');
      const news = await get<{ title: string; created_date: string }[]>(
        'get_notifications.php?offset=0',
      );
      // Each row is expected at the head of its list because it was inserted last, not because of
      // its date: the guest's chat already holds messages sent while the tests ran.
      expect([chats.data[0], comments.data[0], news.data[0]].map((r) => r?.created_date)).toEqual([
        '2026-01-01 03:30:00',
        '2026-02-02 01:00:00',
        '2026-03-01 07:00:00',
      ]);
    });

    it('stores a new message in UTC and sends it seven hours on, as the reply and its push', async () => {
      await post('send_msg.php', { receiver_id: -1, message: 'Lúc mấy giờ?', email: '' }, listener);
      const reply = await replyToUser(t.app.db, new ProtocolDates(), guest.id, 'Bây giờ.');
      const listed = (
        await post<Chat[]>('get_chat_msg.php?offset=0', { receiver_id: -1 }, listener)
      ).data;
      // Ordered by id, newest first, to line up index by index with the first two rows of the
      // list.
      const stored = await t.app.db.all<{ created_date: string }>(
        'SELECT created_date FROM chats WHERE user_id = ? ORDER BY id DESC LIMIT 2',
        [guest.id],
      );
      expect(listed.slice(0, 2).map((c) => c.message)).toEqual(['Bây giờ.', 'Lúc mấy giờ?']);
      expect(listed[0]?.created_date).toBe(reply.created_date);
      for (const [index, row] of stored.entries()) {
        const shown = listed[index]?.created_date ?? '';
        expect(utcMs(shown) - utcMs(row.created_date)).toBe(7 * 3_600_000);
        // The seven-hour difference alone would also hold if both dates were shifted alike; being
        // within a minute of now ties the stored one to UTC.
        expect(Math.abs(utcMs(row.created_date) - Date.now())).toBeLessThan(60_000);
      }
    });
  });
});
