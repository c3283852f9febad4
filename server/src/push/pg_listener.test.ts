/*
 * Tests the listener against a real PostgreSQL database, with separate connections doing the
 * announcing. Each test starts its own listener with a recorder as its callbacks, then waits on
 * the recorder's state instead of sleeping. The listeners are closed after each test, so the
 * database has lost their connections by the time it is dropped.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withClient } from '../testing/pg_cluster.js';
import { createTestDatabase, pgSkipped } from '../testing/pg_database.js';
import type { TestDatabase } from '../testing/pg_database.js';
import { PgListener } from './pg_listener.js';

const channel = 'test_push';

/** What a listener has been told, with a way to wait for the next of it. */
function recorder() {
  const notices: string[] = [];
  let reconnects = 0;
  const waiters: (() => void)[] = [];
  // Empties the list while waking it, so each waiter is called once; one whose condition still
  // fails adds itself again.
  const changed = () => waiters.splice(0).forEach((wake) => wake());
  return {
    notices,
    // A getter, because a plain property would keep the count from the moment the object was made.
    get reconnects() {
      return reconnects;
    },
    onNotification(payload: string) {
      notices.push(payload);
      changed();
    },
    onReconnected() {
      reconnects++;
      changed();
    },
    async until(done: () => boolean): Promise<void> {
      // Tests the condition before sleeping, so a notice that came before the call is not waited
      // for in vain.
      while (!done()) await new Promise<void>((wake) => waiters.push(wake));
    },
  };
}

async function notify(url: string, ...payloads: string[]): Promise<void> {
  await withClient(url, async (client) => {
    // Each query commits on its own, so the payloads go out one by one in the order given.
    for (const payload of payloads)
      await client.query('SELECT pg_notify($1, $2)', [channel, payload]);
  });
}

describe.skipIf(pgSkipped)('PgListener', () => {
  let database: TestDatabase;
  const listeners: PgListener[] = [];
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    await Promise.all(listeners.splice(0).map((listener) => listener.close()));
  });
  afterAll(() => database.drop());

  async function listen(options: { retryMs?: number } = {}) {
    const seen = recorder();
    // Spreading copies the callbacks, which still write to the recorder's own variables; the tests
    // read the count from `seen`, not from this copy.
    const listener = await PgListener.start({ url: database.url, channel, ...seen, ...options });
    listeners.push(listener);
    return { seen, listener };
  }

  it('hears what another connection announces, in order, and only on its channel', async () => {
    const { seen } = await listen();
    // Sent before the others, so if the listener heard it, '9' would be among the first three
    // notices and the comparison would fail.
    await withClient(database.url, (client) => client.query("SELECT pg_notify('other', '9')"));
    await notify(database.url, '1', '2', '3');
    await seen.until(() => seen.notices.length === 3);
    expect(seen.notices).toEqual(['1', '2', '3']);
  });

  it('hears an announcement only once its transaction commits, and never a rolled-back one', async () => {
    const { seen } = await listen();
    await withClient(database.url, async (client) => {
      await client.query('BEGIN');
      await client.query('SELECT pg_notify($1, $2)', [channel, 'rolled back']);
      await client.query('ROLLBACK');
      await client.query('BEGIN');
      await client.query('SELECT pg_notify($1, $2)', [channel, 'committed']);
      await client.query('COMMIT');
    });
    // The rolled-back notice was issued first, so the arrival of the committed one shows that the
    // other is not merely late.
    await seen.until(() => seen.notices.length === 1);
    expect(seen.notices).toEqual(['committed']);
  });

  it('connects again when its connection is cut, says so, and hears what comes after', async () => {
    const { seen, listener } = await listen({ retryMs: 20 });
    const cut = listener.backendPid;
    expect(cut).toBeGreaterThan(0);
    await withClient(database.url, (client) =>
      client.query('SELECT pg_terminate_backend($1)', [cut]),
    );
    // PostgreSQL does not keep notices for a connection that is not listening, so 'after' may be
    // sent only once the listener is back.
    await seen.until(() => seen.reconnects === 1);
    expect(listener.backendPid).not.toBe(cut);
    await notify(database.url, 'after');
    await seen.until(() => seen.notices.includes('after'));
  });

  it('fails to start when the database cannot be reached', async () => {
    const url = new URL(database.url);
    // Only the database name changes, so the server still answers and its own error message
    // reaches the caller.
    url.pathname = '/no_such_database';
    await expect(PgListener.start({ url: url.toString(), channel, ...recorder() })).rejects.toThrow(
      /does not exist/,
    );
  });
});
