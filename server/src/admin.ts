import { runAdminCommand } from './admin/cli.js';
import { busyTimeouts, openDatabase } from './db/database.js';
import { ensureMediaPool } from './media/media_pool.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = openDatabase(settings.dbPath, busyTimeouts.tool);
try {
  ensureMediaPool(settings.mediaDir);
  console.log(runAdminCommand(db, settings.mediaDir, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  db.close();
}
