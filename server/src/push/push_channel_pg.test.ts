/*
 * Runs two app instances over one database and checks that a message stored through the first
 * comes out of an event stream held by the second. Devices register and open their streams at the
 * second's address, while sign-ins and replies go through the first. Neither test calls flush, so
 * delivery rests on the listening connection: on its announcement, or on the look at waiting rows
 * once it is back.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyToUser } from '../admin/operations.js';
import { ProtocolDates } from '../protocol/protocol_dates.js';
import { readEvents, registerDevice } from '../testing/event_stream.js';
import { withClient } from '../testing/pg_cluster.js';
import { pgSkipped } from '../testing/pg_database.js';
import { demo, makeTestApp, signIn } from '../testing/test_app.js';
import type { TestApp } from '../testing/test_app.js';
import { listenerName, pushChannel } from './pg_listener.js';

// Two instances in one process on one PostgreSQL database: a message one stores reaches the
// stream the other holds, announced through NOTIFY.
describe.skipIf(pgSkipped)('the push channel on PostgreSQL', () => {
  let first: TestApp;
  let second: TestApp;
  let secondBase: string;
  beforeAll(async () => {
    // The same name is the same database of the test cluster.
    const shared = { database: 'postgres', dbPath: 'push-channel' } as const;
    first = await makeTestApp(shared);
    second = await makeTestApp(shared);
    secondBase = await second.app.listen({ host: '127.0.0.1', port: 0 });
  });
  // Either app is still unset if beforeAll failed partway, hence the optional calls.
  afterAll(async () => {
    await first?.close();
    await second?.close();
  });

  async function deviceOfDemo(): Promise<string> {
    const device = await registerDevice(secondBase);
    await signIn(first.app, demo, device);
    return device;
  }

  it('reaches the instance holding the stream without a flush, announced by its id alone', async () => {
    const device = await deviceOfDemo();
    const url = first.location.url ?? '';
    const heard: string[] = [];
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The handler and the LISTEN come before the reply, because PostgreSQL does not replay
      // earlier notifications to a new listener.
      client.on('notification', (message) => heard.push(message.payload ?? ''));
      await client.query(`LISTEN ${pushChannel}`);
      const events = await readEvents(secondBase, device, 1, async () => {
        await replyToUser(first.app.db, new ProtocolDates(), demo.id, 'Chỉ mã số đi qua kênh');
      });
      expect(events).toMatchObject([{ data: { message: 'Chỉ mã số đi qua kênh' } }]);
      // The announcement is heard here at the latest once a query after it has been answered.
      await client.query('SELECT 1');
      // One row is stored and announced per device of the account, so a second device signed in to
      // demo would raise this count.
      expect(heard).toHaveLength(1);
      expect(heard[0]).toMatch(/^\d+$/);
    } finally {
      await client.end();
    }
  });

  it('delivers what was stored while the listening connections were cut', async () => {
    const device = await deviceOfDemo();
    const url = first.location.url ?? '';
    const events = await readEvents(secondBase, device, 1, async () => {
      const cut = await withClient(url, (client) =>
        client.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = $1 AND datname = current_database()`,
          [listenerName],
        ),
      );
      // One listening connection per instance; both must be cut for the test to mean anything.
      expect(cut.rowCount).toBe(2);
      // A dropped listener waits 200 ms before its first retry, so this announcement normally goes
      // unheard and the flush after reconnecting finds the row.
      await replyToUser(first.app.db, new ProtocolDates(), demo.id, 'Trong lúc mất kết nối');
    });
    expect(events).toMatchObject([{ data: { message: 'Trong lúc mất kết nối' } }]);
  });
});
