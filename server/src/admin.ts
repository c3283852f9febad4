/*
 * Runs the one operator command given on the command line against the configured database, prints
 * its answer, and closes the database whether the command succeeded or failed.
 */
import { runAdminCommand } from './admin/cli.js';
import { busyTimeouts } from './db/database.js';
import { openDatabase } from './db/open_database.js';
import { ensureMediaPool } from './media/media_pool.js';
import { ProtocolDates } from './protocol/protocol_dates.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = await openDatabase({
  path: settings.dbPath,
  url: settings.databaseUrl,
  poolSize: 2,
  busyTimeouts: busyTimeouts.tool,
});
try {
  ensureMediaPool(settings.mediaDir);
  console.log(
    await runAdminCommand(
      db,
      settings.mediaDir,
      process.argv.slice(2),
      new ProtocolDates(settings.timeZone),
    ),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Set instead of calling process.exit(), which would end the process before the finally block
  // could close the database.
  process.exitCode = 1;
} finally {
  await db.close();
}
