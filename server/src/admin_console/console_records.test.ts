/*
 * Checks the console's real answers against the `consoleRecords` table, for each database the test
 * helper runs. The setup fills one app with data through its own HTTP routes, and all cases then
 * read from it with the same operator session.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consoleSignIn } from '../testing/console_client.js';
import type { ConsoleClient } from '../testing/console_client.js';
import {
  demo,
  describeEachDatabase,
  form,
  guest,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';
import { expectRecord } from '../testing/wire_check.js';
import type { ConsoleRecordName } from './console_records.js';
import { consoleRecords } from './console_records.js';

describeEachDatabase(() => {
  let t: TestApp;
  let operator: ConsoleClient;
  beforeAll(async () => {
    t = await makeTestApp();
    operator = await consoleSignIn(t.app);
    // Something in every list: a signed-in device, a listener's message, an announcement (and
    // its audit line).
    await signIn(t.app, demo);
    // The message goes in through the listeners' own endpoint, which gives the conversation and
    // message cases a row to read.
    const listener = await signIn(t.app, guest);
    await t.app.inject({
      method: 'POST',
      url: '/api_v6/send_msg.php',
      headers: listener.headers,
      payload: form({ message: 'Cho em hỏi truyện mới' }),
    });
    await operator.send('POST', '/admin/api/announcements', {
      title: 'Tin mới',
      text: 'Có truyện mới',
      url: '',
      thumbnail: '',
    });
  });
  afterAll(() => t.close());

  // Each row names a record, a path under `/admin/api` and how to pick the records out of the
  // answer. `/books/1` is listed twice because one answer holds both the book and its parts.
  it.each<[ConsoleRecordName, string, (answer: Record<string, unknown>) => unknown]>([
    ['account', '/session', (a) => a],
    ['conversation', '/conversations', (a) => a.conversations],
    ['chatMessage', `/conversations/${guest.id}/messages`, (a) => a.messages],
    ['pendingComment', '/comments', (a) => a.comments],
    ['announcement', '/announcements', (a) => a.announcements],
    ['book', '/books?q=', (a) => a.books],
    ['book', '/books/1', (a) => a.book],
    ['part', '/books/1', (a) => a.parts],
    ['category', '/categories', (a) => a.categories],
    ['listener', '/users?q=', (a) => a.users],
    ['device', `/users/${demo.id}/devices`, (a) => a.devices],
    ['auditEntry', '/audit', (a) => a.entries],
  ])('every %s of GET %s is the table’s record', async (name, path, pick) => {
    const response = await operator.get(`/admin/api${path}`);
    expect(response.statusCode).toBe(200);
    const picked = pick(response.json<Record<string, unknown>>());
    // A single record is wrapped in an array so that both shapes go through the same loop.
    const records = (Array.isArray(picked) ? picked : [picked]) as Record<string, unknown>[];
    // Without this an empty list would pass, since the loop would check nothing.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) expectRecord(name, consoleRecords[name], record);
  });
});
