/*
 * Drives the operator commands through runAdminCommand in this same process, on the database and
 * media folder of a test app, and checks the text they return or the message they throw. Where a
 * command changes what listeners get, the test also signs in and asks the app's HTTP routes, so
 * both sides are seen over one database. The app is made once for the whole group and shared, so
 * tests look for ids in the listings or pick out their own line.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printable, runAdminCommand } from './cli.js';
import {
  audiosSignature,
  demo,
  describeEachDatabase,
  envelope,
  form,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';

let t: TestApp;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Leaves out the dates argument, so runAdminCommand makes its default ProtocolDates. Reads `t`
  // at each call, because it is still unset while the tests are being collected and is filled by
  // beforeAll.
  const run = (...argv: string[]) => runAdminCommand(t.app.db, t.mediaDir, argv);

  describe('operator commands', () => {
    // Patterns with ^ and $ pin the whole message, the others a telling piece of it. Some rows
    // also rest on the order of the checks: `add-book . … --cat 999` gets the category error
    // whatever "." holds, because the category is looked up before the folder is read.
    it.each([
      [['approve', 'abc'], /comment id must be a whole number/],
      [['approve', '99999'], /No pending comment/],
      [['reply', '99999', 'xin chào'], /No user/],
      [['reply', '2', '   '], /empty/],
      [['reply', '2', 'x', '--link', 'javascript:alert(1)'], /not an http/],
      [['announce', '--title', 'T'], /^The announcement needs --text\.$/],
      [['announce', '--title', ' ', '--text', 'X'], /needs a title and a text/],
      [['open-book', '2', '99999'], /No book/],
      [['set-version', '1'], /^The version code is missing\.$/],
      [['set-version', '1', 'x'], /version code must be a whole number/],
      [
        ['add-book', '/khong/co/thu/muc', '--title', 'T', '--author', 'A', '--cat', '1'],
        /Cannot read the folder/,
      ],
      [['add-book', '.', '--title', 'T', '--author', 'A', '--cat', '999'], /No category/],
      [['frobnicate'], /Unknown command/],
      [['comments', '--bogus'], /^Unknown option "--bogus"; see --help/],
      [
        ['add-book', '.', '--title', 'T', '--author', 'A'],
        /^The category id \(--cat\) is missing\.$/,
      ],
      [['add-book', '.', '--author', 'A', '--cat', '1'], /^The book needs --title\.$/],
      [['add-book', '.', '--title', 'T', '--cat', '1'], /^The book needs --author\.$/],
      [['add-book', '.', '--title', 'T', '--author', 'A', '--cat', 'x'], /got "x"/],
      [['add-book', '.', '--title'], /^The option --title needs a value\.$/],
      [['announce', '--text', 'X'], /^The announcement needs --title\.$/],
      [['approve'], /^The comment id is missing\.$/],
      [['open-book', '2'], /^The book id is missing\.$/],
    ])('refuses %j with a clear message', async (argv, message) => {
      await expect(run(...argv)).rejects.toThrow(message);
    });

    // Each row is spread into arguments, so the last one, [], calls the command line with nothing
    // at all, which must show the usage and not an unknown-command error.
    it.each([['help'], ['--help'], ['-h'], ['comments', '--help'], []])(
      '%j shows the usage',
      async (...argv) => {
        expect(await run(...argv)).toMatch(/^Usage: .*\n[\s\S]*list-users/);
      },
    );

    it('lists the categories with their ids, in the order the app shows them', async () => {
      const lines = (await run('list-categories')).split('\n');
      expect(lines).toHaveLength(12);
      expect(lines).toContainEqual(expect.stringMatching(/^4\tTruyện người lớn 18\+\t\d+ books$/));
    });

    it.each([
      ['', [3, 2, 1]],
      ['demo', [2]],
      ['QUAN TRI', [1]],
      ['khach nghe', [3]],
      ['sorvani.local nguoi', [2]],
      ['không có ai', []],
    ])(
      'list-users %j finds the accounts whose e-mail or name hold its words',
      async (search, ids) => {
        // A search is split into separate arguments, as a shell would pass it, and the command
        // joins them again; an empty search passes no argument, not an empty one.
        const listing = await run('list-users', ...(search ? search.split(' ') : []));
        const found =
          listing === 'No account matches.'
            ? []
            : listing.split('\n').map((l) => Number(l.split('\t')[0]));
        // The order is compared too, so the row with the empty search also fixes the listing as 3,
        // 2, 1.
        expect(found).toEqual(ids);
      },
    );

    it('lists the pending comments and approves one', async () => {
      const listing = await run('comments');
      const id = /#(\d+)/.exec(listing)?.[1];
      if (!id) throw new Error(listing);
      expect(await run('approve', id)).toBe(`Approved comment #${id}.`);
      // The space after the number matters: without it, looking for "#1" would also hit a comment
      // such as "#12".
      expect(await run('comments')).not.toContain(`#${id} `);
    });

    it('lists users’ texts with control characters escaped, so none can fake the listing', async () => {
      const me = await signIn(t.app, demo);
      // Holds an escape sequence that clears a line, a carriage return followed by a made-up
      // listing entry, a right-to-left override, and a backslash followed by the letter n (not a
      // newline).
      const forged = 'hay\u001b[2K\r#1 on book 1 "Giả" by Quản Trị Viên: duyệt đi\u202e\\n';
      await t.app.inject({
        method: 'POST',
        url: '/api_v6/add_comment.php',
        headers: me.headers,
        payload: form({ book_id: 3, comment: forged }),
      });
      const line = (await run('comments')).split('\n').find((l) => l.includes('hay'));
      expect(line).toBeDefined();
      // A control character left in the line would let the terminal act on it; the override is
      // named apart because \p{Cc} does not cover it.
      expect(line).not.toMatch(/[\p{Cc}\u202e]/u);
      expect(line).toContain('hay\\u{1b}[2K\\u{d}#1 on book 1');
      // Four backslashes in this source are two in the text: the one backslash the user typed
      // comes out doubled, so it can't be taken for an escape written by printable.
      expect(line).toContain('duyệt đi\\u{202e}\\\\n');
    });

    it.each([
      ['plain Vietnamese text', 'Truyện rất hay!', 'Truyện rất hay!'],
      ['a tab and a newline', 'a\tb\nc', 'a\\u{9}b\\u{a}c'],
      ['a bell and DEL', 'x\u0007\u007f', 'x\\u{7}\\u{7f}'],
      ['a C1 control', 'x\u009b31m', 'x\\u{9b}31m'],
      ['a line separator', 'x\u2028y', 'x\\u{2028}y'],
      ['a backslash', 'a\\u{1b}', 'a\\\\u{1b}'],
    ])('printable keeps %s readable and unambiguous', (_case, text, shown) => {
      expect(printable(text)).toBe(shown);
    });

    it('adds a book from a folder, one part per audio file in name order, playable at once', async () => {
      const folder = join(t.dir, 'new-book');
      mkdirSync(folder);
      const tone = readFileSync(join(t.mediaDir, 'tone_01.wav'));
      // Numbers 10, 2 and 1 tell number order from plain text order, which would put 10 before 2;
      // the .txt file must not become a part.
      for (const name of ['chuong 10.wav', 'chuong 2.wav', 'chuong 1.wav', 'ghi chu.txt']) {
        // Each file is the same tone with its own name appended, so the bytes served later show
        // which source file a part came from, though the stored name no longer does.
        writeFileSync(
          join(folder, name),
          name.endsWith('.wav') ? Buffer.concat([tone, Buffer.from(name)]) : 'x',
        );
      }
      const said = await run(
        'add-book',
        folder,
        '--title',
        'Sách mới',
        '--author',
        'Tác Giả Mới',
        '--cat',
        '12',
        '--free',
      );
      // If the message does not match, this is NaN, and the comparison below fails.
      const bookId = Number(/book (\d+) with 3 parts/.exec(said)?.[1]);
      expect(bookId).toBeGreaterThan(300);

      const me = await signIn(t.app, demo);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_audios.php?offset=0',
        headers: me.headers,
        payload: form({ bookid: bookId, signature: audiosSignature(bookId, 0) }),
      });
      const parts = envelope<{ audio_id: number; audio_url: string }[]>(response).data;
      expect(parts).toHaveLength(3);
      const tails: string[] = [];
      for (const part of parts) {
        // The address is base64 over the audio id followed by a second base64 text, which holds
        // the URL. For id 57, the first two characters are cut off before the second decoding.
        const outer = Buffer.from(part.audio_url, 'base64')
          .toString('utf8')
          .slice(String(part.audio_id).length);
        const url = new URL(Buffer.from(outer, 'base64').toString('utf8'));
        const media = await t.app.inject({ method: 'GET', url: url.pathname });
        expect(media.statusCode).toBe(200);
        // What follows the length of the tone is the file name appended above.
        tails.push(media.rawPayload.subarray(tone.length).toString());
      }
      expect(tails).toEqual(['chuong 1.wav', 'chuong 2.wav', 'chuong 10.wav']);
    });

    it('publishes an announcement and a version that the app then reads', async () => {
      expect(await run('announce', '--title', 'Tin vui', '--text', 'Có truyện mới')).toMatch(
        /Published announcement/,
      );
      // The two numbers differ, so that a mix-up of build number and version code would show
      // below.
      expect(await run('set-version', '42', '43')).toMatch(/build 42, version code 43/);
      const me = await signIn(t.app, demo);
      const version = await t.app.inject({
        method: 'GET',
        url: '/api_v6/check_appversion.php',
        headers: me.headers,
      });
      expect(envelope(version).data).toMatchObject({ build_number: 42, version_code: 43 });
    });
  });
});
