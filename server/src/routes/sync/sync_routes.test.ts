/*
 * Pushes and pulls places and bookmarks through the two sync addresses, on each test database. The
 * `push` and `pull` helpers sign what they send, and `place` and `bookmark` build valid items that
 * a case then bends. A push that changes something moves the account's stamp by one, and a pull
 * gives what came after a given stamp. Cases of one suite share an app and often an account, so
 * they compare with a stamp read beforehand or pick out their own book or id. The last suite runs
 * two apps on one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../protocol/text_codec.js';
import { partDurationMs } from '../../sync/part_duration.js';
import {
  demo,
  describeEachDatabase,
  form,
  guest,
  labels,
  makeTestApp,
  signIn,
} from '../../testing/test_app.js';
import type { Session, TestApp } from '../../testing/test_app.js';
import type { FastifyInstance } from 'fastify';

/**
 * Where an account stands in a book. An account keeps one per book, and the latest `listened_at`,
 * in milliseconds, wins.
 */
interface Place {
  book_id: number;
  audio_id: number;
  position_ms: number;
  listened_at: number;
  device: string;
}

/**
 * The device makes the `id`, so sending a bookmark again updates the same one. `deleted_at` is
 * null while it lives; once set, the row stays as a tombstone that other devices can pull.
 */
interface Bookmark {
  id: string;
  book_id: number;
  audio_id: number;
  position_ms: number;
  note: string;
  created_at: number;
  deleted_at: number | null;
}

/**
 * One page of a pull. When `more` is true, the next pull starts from this `stamp`.
 */
interface Changes {
  stamp: number;
  more: boolean;
  server_time: number;
  places: Place[];
  bookmarks: Bookmark[];
}

type ChangesBody = { places?: Place[]; bookmarks?: Bookmark[] };

interface Answer<T> {
  status: number;
  message: string;
  data: T;
}

const minute = 60_000;

/**
 * A string goes out untouched, which lets a case send broken JSON under a valid signature.
 */
async function push(
  app: FastifyInstance,
  session: Session,
  changes: { places?: Place[]; bookmarks?: Bookmark[] } | string,
) {
  // Signed and sent as this one text: writing the object out twice could give a signature over
  // different characters.
  const text = typeof changes === 'string' ? changes : JSON.stringify(changes);
  const response = await app.inject({
    method: 'POST',
    url: '/sync_v1/push_changes.php',
    headers: session.headers,
    payload: form({ changes: text, signature: md5Hex(labels.book + text) }),
  });
  return {
    http: response.statusCode,
    ...response.json<Answer<{ stamp: number; server_time: number }>>(),
  };
}

/**
 * Asks for one page only. From 0 it starts at the account's first change.
 */
async function pull(app: FastifyInstance, session: Session, since = 0) {
  const response = await app.inject({
    method: 'POST',
    url: '/sync_v1/get_changes.php',
    headers: session.headers,
    payload: form({ since, signature: md5Hex(labels.offset + String(since)) }),
  });
  return { http: response.statusCode, ...response.json<Answer<Changes>>() };
}

/**
 * A valid place in book 2, dated a minute ago to stay clear of the refusal of future times.
 */
function place(overrides: Partial<Place> = {}): Place {
  return {
    book_id: 2,
    audio_id: 7,
    position_ms: 2000,
    listened_at: Date.now() - minute,
    device: 'may-A',
    ...overrides,
  };
}

/**
 * Shared by the whole file, so that no two bookmarks get the same id: the first is `bm-00000001`.
 */
let counter = 0;
function bookmark(overrides: Partial<Bookmark> = {}): Bookmark {
  counter += 1;
  return {
    id: `bm-${String(counter).padStart(8, '0')}`,
    book_id: 2,
    audio_id: 7,
    position_ms: 1500,
    note: 'đoạn hay',
    created_at: Date.now() - minute,
    deleted_at: null,
    ...overrides,
  };
}

describeEachDatabase(() => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Each case signs in afresh: the session is the protocol's own, one per account.
  async function fresh(): Promise<Session> {
    // Only the session is new. What earlier cases stored for this account is still there.
    const session = await signIn(t.app, guest);
    const start = await pull(t.app, session);
    expect(start.status).toBe(1);
    return session;
  }

  describe('places', () => {
    it('a place pushed by one device is what the account pulls, with the server time', async () => {
      const me = await fresh();
      const before = (await pull(t.app, me)).data.stamp;
      const mine = place({ book_id: 3, audio_id: 130 });
      const pushed = await push(t.app, me, { places: [mine] });
      expect(pushed).toMatchObject({ http: 200, status: 1, data: { stamp: before + 1 } });
      expect(Math.abs(pushed.data.server_time - Date.now())).toBeLessThan(minute);
      const answer = await pull(t.app, me, before);
      expect(answer.data).toMatchObject({
        stamp: before + 1,
        more: false,
        places: [mine],
        bookmarks: [],
      });
      // A stamp is exclusive: pulling from the push's own stamp gives nothing back.
      expect((await pull(t.app, me, before + 1)).data).toMatchObject({ places: [], bookmarks: [] });
    });

    it('the same change sent twice is stored once and moves the stamp once', async () => {
      const me = await fresh();
      const mine = place({ book_id: 4, listened_at: Date.now() - 2 * minute });
      const audio = await t.app.db.get<{ audio_id: number }>(
        'SELECT audio_id FROM audios WHERE book_id = 4 ORDER BY position LIMIT 1',
      );
      // The default part 7 belongs to book 2, and a part of another book is refused, so the case
      // looks up one of book 4.
      mine.audio_id = Number(audio?.audio_id);
      const first = await push(t.app, me, { places: [mine] });
      const second = await push(t.app, me, { places: [mine] });
      // The second push succeeds but changes nothing, so it answers the stamp already reached.
      expect(second.data.stamp).toBe(first.data.stamp);
    });

    it('an older listening from a device that was offline never moves a newer place back', async () => {
      const me = await fresh();
      const newer = place({ device: 'may-B', position_ms: 3000, listened_at: Date.now() - minute });
      const yesterday = place({
        device: 'may-A',
        position_ms: 1000,
        listened_at: Date.now() - 24 * 60 * minute,
      });
      await push(t.app, me, { places: [newer] });
      const late = await push(t.app, me, { places: [yesterday] });
      // A stale place is no error. The push is accepted and the stored place simply stays.
      expect(late.status).toBe(1);
      // Earlier cases left places in other books on this account.
      const places = (await pull(t.app, me)).data.places.filter((p) => p.book_id === 2);
      expect(places).toEqual([newer]);
    });

    it('within one push the later of two listenings of a book wins, whatever their order', async () => {
      const me = await fresh();
      // Ten seconds old, so it also beats the minute-old place that the case before left in book
      // 2.
      const later = place({ position_ms: 3500, listened_at: Date.now() - 10_000, device: 'may-C' });
      const earlier = place({
        position_ms: 500,
        listened_at: Date.now() - 20_000,
        device: 'may-C',
      });
      // The later one goes first: a store that kept whatever came last would end at 500 instead of
      // 3500.
      await push(t.app, me, { places: [later, earlier] });
      const places = (await pull(t.app, me)).data.places.filter((p) => p.book_id === 2);
      expect(places).toEqual([later]);
    });
  });

  describe('bookmarks', () => {
    it('a deleted bookmark stays deleted when another device sends it again', async () => {
      const me = await fresh();
      const made = bookmark({ note: 'Chỗ này nghe lại' });
      await push(t.app, me, { bookmarks: [made] });
      const deleted = { ...made, deleted_at: Date.now() };
      await push(t.app, me, { bookmarks: [deleted] });
      // Sends the bookmark as it was before the deletion, with `deleted_at` null, like a device
      // that has not heard of it.
      const late = await push(t.app, me, { bookmarks: [made] });
      expect(late.status).toBe(1);
      const stored = (await pull(t.app, me)).data.bookmarks.filter((b) => b.id === made.id);
      expect(stored).toEqual([deleted]);
    });

    it('a pull after a stamp gives the tombstone, not the bookmark again', async () => {
      const me = await fresh();
      const made = bookmark();
      const added = await push(t.app, me, { bookmarks: [made] });
      const deleted = { ...made, deleted_at: Date.now() };
      await push(t.app, me, { bookmarks: [deleted] });
      // Starts after the push that added the bookmark, so the deletion alone lies in the range,
      // and it comes as the full row with its `deleted_at`.
      const changes = await pull(t.app, me, added.data.stamp);
      expect(changes.data.bookmarks).toEqual([deleted]);
    });

    it('long pulls come in pages that end on a whole push', async () => {
      const me = await fresh();
      const start = (await pull(t.app, me)).data.stamp;
      // Three pushes of 200 take the stamp from `start` to `start + 3`.
      for (let round = 0; round < 3; round++) {
        const many = Array.from({ length: 200 }, () => bookmark());
        expect((await push(t.app, me, { bookmarks: many })).status).toBe(1);
      }
      const first = await pull(t.app, me, start);
      // The first page holds two whole pushes, 400 bookmarks, and stops at `start + 2`. The
      // bookmarks of a push share its stamp, so a page cut in the middle of one would lose the
      // rest: the next pull asks only for later stamps.
      expect(first.data).toMatchObject({ stamp: start + 2, more: true });
      expect(first.data.bookmarks).toHaveLength(400);
      const second = await pull(t.app, me, first.data.stamp);
      expect(second.data).toMatchObject({ stamp: start + 3, more: false });
      expect(second.data.bookmarks).toHaveLength(200);
    });
  });

  describe('bad input is refused whole, with its message, and nothing of it is stored', () => {
    // Read while the cases are being listed, before any of them runs. The ten minutes added for
    // the future time leave room for that delay.
    const now = Date.now();
    // Bodies are functions because the list is built before `beforeAll` has made the app, and one
    // of them reads its database and media.
    const cases: [string, () => ChangesBody | string | Promise<ChangesBody>, RegExp][] = [
      [
        'a book that does not exist',
        () => ({ places: [place({ book_id: 999_999 })] }),
        /Không tìm thấy truyện/,
      ],
      ['a part of another book', () => ({ places: [place({ audio_id: 1 })] }), /phần truyện/],
      [
        'a part that does not exist',
        () => ({ places: [place({ audio_id: 999_999 })] }),
        /phần truyện/,
      ],
      [
        'a position past the end of the part',
        async () => {
          const part = await t.app.db.get<{ url1: string }>(
            'SELECT url1 FROM audios WHERE audio_id = 7',
          );
          // The limit is the length of the real media file, so the bad position is worked out from
          // it: five seconds past its end.
          const length = partDurationMs(t.mediaDir, part?.url1 ?? '') ?? 0;
          // Fails here if the length could not be read; otherwise the case would send a plain 5000
          // and test something else.
          expect(length).toBeGreaterThan(0);
          return { places: [place({ position_ms: length + 5000 })] };
        },
        /vượt quá độ dài/,
      ],
      [
        'a note over 200 characters',
        () => ({ bookmarks: [bookmark({ note: 'a'.repeat(201) })] }),
        /200 ký tự/,
      ],
      [
        'a time in the future',
        () => ({ places: [place({ listened_at: now + 10 * minute })] }),
        /đồng hồ/,
      ],
      [
        'a time before any clock was set',
        () => ({ places: [place({ listened_at: 1000 })] }),
        /không hợp lệ/,
      ],
      [
        'a bookmark id out of shape',
        () => ({ bookmarks: [bookmark({ id: "x'; --" })] }),
        /không hợp lệ/,
      ],
      ['a text that is not JSON', () => '{"places": [', /không hợp lệ/],
      [
        'a position that is not a whole number',
        () => ({ places: [place({ position_ms: 1.5 })] }),
        /không hợp lệ/,
      ],
      [
        'more places than one push may hold',
        () => ({ places: Array.from({ length: 51 }, () => place()) }),
        /tối đa/,
      ],
    ];

    it.each(cases)('%s', async (_case, changes, message) => {
      const me = await fresh();
      const before = await pull(t.app, me);
      const good = bookmark();
      const body = await changes();
      // Puts a valid bookmark beside the bad item, so the push contains something that would be
      // taken on its own. A raw text is sent as it is.
      const mixed =
        typeof body === 'string'
          ? body
          : { places: body.places, bookmarks: [good, ...(body.bookmarks ?? [])] };
      const answer = await push(t.app, me, mixed);
      // Bad input is told in the body, with status 0, and not by the HTTP code.
      expect(answer).toMatchObject({ http: 200, status: 0 });
      expect(answer.message).toMatch(message);
      const after = await pull(t.app, me);
      expect(after.data.stamp).toBe(before.data.stamp);
      expect(after.data.bookmarks.some((b) => b.id === good.id)).toBe(false);
    });

    it('a push with a wrong signature, and a pull with a bad stamp, are refused', async () => {
      const me = await fresh();
      // The changes themselves are valid. Only the label is wrong: the offset label signs pulls,
      // and pushes need the book label.
      const text = JSON.stringify({ places: [place()] });
      const response = await t.app.inject({
        method: 'POST',
        url: '/sync_v1/push_changes.php',
        headers: me.headers,
        payload: form({ changes: text, signature: md5Hex(labels.offset + text) }),
      });
      expect(response.json()).toEqual({ status: 0, message: 'Chữ ký yêu cầu không hợp lệ.' });
      // Correctly signed, so the request gets past the signature guard and is refused by the check
      // of `since`, which takes digits only.
      const since = '-1';
      const bad = await t.app.inject({
        method: 'POST',
        url: '/sync_v1/get_changes.php',
        headers: me.headers,
        payload: form({ since, signature: md5Hex(labels.offset + since) }),
      });
      expect(bad.json()).toMatchObject({ status: 0, message: 'Mốc đồng bộ không hợp lệ.' });
    });
  });

  it('without a live session both calls are refused as the protocol refuses (401)', async () => {
    // A token that no sign-in gave. The session guard runs before the signature guard, so both
    // calls end at 401 although they are signed properly.
    const stranger: Session = {
      token: 'x',
      userid: 3,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'x', userid: '3' },
    };
    expect((await push(t.app, stranger, { places: [place()] })).http).toBe(401);
    expect((await pull(t.app, stranger)).http).toBe(401);
  });

  it('one account never sees another’s places or bookmarks', async () => {
    // Two different accounts on the same app, both with a live session.
    const other = await signIn(t.app, demo);
    const mine = await fresh();
    const secret = bookmark({ note: 'riêng tư' });
    await push(t.app, mine, { bookmarks: [secret] });
    const theirs = await pull(t.app, other);
    expect(theirs.data.bookmarks.some((b) => b.id === secret.id)).toBe(false);
  });

  it('turned off, the extension answers 404 as a server without it, and the protocol as before', async () => {
    const me = await fresh();
    // The switch is read on each request, so it takes effect without a new app. It is asked before
    // the session, in `onRequest`.
    t.app.sync.enabled = false;
    try {
      expect((await pull(t.app, me)).http).toBe(404);
      expect((await push(t.app, me, { places: [place()] })).http).toBe(404);
      const books = await t.app.inject({
        method: 'GET',
        url: '/api_v6/get_book.php?bookid=2',
        headers: me.headers,
      });
      expect(books.json()).toMatchObject({ status: 1 });
    } finally {
      // The app is shared by the suite, so the switch must go back on even when an expectation
      // fails.
      t.app.sync.enabled = true;
    }
  });
});

describeEachDatabase(() => {
  describe('limits', () => {
    let t: TestApp;
    beforeAll(async () => {
      // Three writes allowed, so the fourth push is the first to be refused.
      t = await makeTestApp({ limits: { passwords: 10_000, writes: 3, pushRegistrations: 10 } });
    });
    afterAll(() => t.close());

    it('pushes are rate-limited like the other writes; pulls are not', async () => {
      const me = await signIn(t.app, guest);
      const codes: number[] = [];
      // Adding `i` gives each push a newer time and so a real change. The pushes go one after
      // another, which keeps the order of the codes certain.
      for (let i = 0; i < 4; i++)
        codes.push(
          (await push(t.app, me, { places: [place({ listened_at: Date.now() - minute + i })] }))
            .http,
        );
      expect(codes).toEqual([200, 200, 200, 429]);
      // Asked once the writes are used up: the pull route has no write limit among its handlers.
      expect((await pull(t.app, me)).http).toBe(200);
    });
  });

  describe('the bookmarks an account keeps', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeTestApp();
    });
    afterAll(() => t.close());

    it('are at most 2000, tombstones counted; deleting one of them is still taken', async () => {
      const me = await signIn(t.app, demo);
      let last: Bookmark | undefined;
      // Ten rounds of 200 make exactly 2000. The first round is all tombstones, leaving 1800 live,
      // so the refusal of one more shows that tombstones count.
      for (let round = 0; round < 10; round++) {
        const many = Array.from({ length: 200 }, () =>
          bookmark({ deleted_at: round === 0 ? Date.now() : null }),
        );
        // Ends as the first bookmark of the last round, a live one that can still be deleted.
        last = many[0];
        expect((await push(t.app, me, { bookmarks: many })).status).toBe(1);
      }
      const over = await push(t.app, me, { bookmarks: [bookmark()] });
      expect(over.status).toBe(0);
      expect(over.message).toMatch(/2000 dấu trang/);
      if (!last) throw new Error('no bookmark');
      // Deleting changes a row that already exists and adds none, so a full account can still do
      // it.
      expect(
        (await push(t.app, me, { bookmarks: [{ ...last, deleted_at: Date.now() }] })).status,
      ).toBe(1);
    });
  });
});

describeEachDatabase((database) => {
  describe('two instances on one database', () => {
    let first: TestApp;
    let second: TestApp;
    let dir: string;
    beforeAll(async () => {
      // The random ending makes the directory, and the PostgreSQL name built from it, new on each
      // run.
      dir = mkdtempSync(join(tmpdir(), 'sorvani-sync-'));
      // On PostgreSQL the same name is one database of the test cluster for both apps.
      const path = database === 'sqlite' ? join(dir, 'shared.db') : `sync-shared-${dir}`;
      first = await makeTestApp({ dbPath: path });
      second = await makeTestApp({ dbPath: path });
    });
    afterAll(async () => {
      // Both apps close before the directory goes, since on SQLite it holds the database file they
      // have open.
      await second.close();
      await first.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('what one instance stored the other gives, and pushes at once through both each get their own stamp', async () => {
      // Signed in through the first app only. The second accepts the session because it reads the
      // same database.
      const me = await signIn(first.app, guest);
      const base = (await pull(second.app, me)).data.stamp;
      // Starts ten pushes without waiting, five through each app, so that they compete for the
      // account's next stamp.
      const pushes = Array.from({ length: 10 }, (_, i) =>
        push(i % 2 === 0 ? first.app : second.app, me, { bookmarks: [bookmark()] }),
      );
      const stamps = (await Promise.all(pushes)).map((answer) => answer.data.stamp);
      // A set drops duplicates: two pushes given the same stamp would leave fewer than ten.
      expect(new Set(stamps).size).toBe(10);
      const changes = await pull(second.app, me, base);
      // The stamps run on with no gap, from `base + 1` to `base + 10`, and the ten bookmarks, one
      // per push, are all there.
      expect(changes.data).toMatchObject({ stamp: base + 10, more: false });
      expect(changes.data.bookmarks).toHaveLength(10);
    });
  });
});
