import type { Database } from '../db/database.js';
import { pushChannel } from './pg_listener.js';

/** Any number, the same in every instance: it keeps two starting instances from racing. */
const installLock = 0x5057_5348;

/**
 * PostgreSQL: a trigger that announces every row stored in push_pending, whoever stores it (an
 * instance, the operator tool), by NOTIFY on the push channel with the row's id only. NOTIFY is
 * sent when the transaction commits, never for one rolled back. Installed by each instance at
 * start (the same text each time), one instance at a time.
 */
export async function installAnnouncements(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('SET LOCAL lock_timeout = 0');
    await tx.get('SELECT pg_advisory_xact_lock(?)', [installLock]);
    await tx.run(`CREATE OR REPLACE FUNCTION sorvani_announce_push() RETURNS trigger
      LANGUAGE plpgsql AS $body$
      BEGIN
        PERFORM pg_notify('${pushChannel}', NEW.id::text);
        RETURN NULL;
      END
      $body$`);
    await tx.run(`CREATE OR REPLACE TRIGGER push_pending_announce
      AFTER INSERT ON push_pending FOR EACH ROW EXECUTE FUNCTION sorvani_announce_push()`);
  });
}
