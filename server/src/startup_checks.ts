/*
 * Tests whether the port, the media folder and the SQLite file can be used, and turns the failures
 * it foresees into a StartupError that names the setting to change. checkBeforeStart runs the
 * checks one after another, so the first failure ends the run and later problems stay unreported
 * until the next start. A missing folder or file is not created here but judged by its nearest
 * existing ancestor.
 */
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** A reason the server cannot start, told to the operator in one line. */
export class StartupError extends Error {}

/** The nearest folder of `path` that exists: where a missing file or folder would be made. */
function existingFolder(path: string): string {
  let folder = path;
  // With only /srv present, /srv/a/media climbs through /srv/a and yields /srv.
  while (!existsSync(folder)) {
    const parent = dirname(folder);
    // The root is its own parent, so without this the loop would never end.
    if (parent === folder) break;
    folder = parent;
  }
  return folder;
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function checkPortFree(host: string, port: number): Promise<void> {
  // Port 0 lets the system choose a free port when the server listens, so there is nothing to
  // probe.
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const why =
        error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`;
      reject(new StartupError(`port ${port} on ${host} ${why} (PORT)`));
    });
    // Resolves only once the probe has closed, otherwise the server would find the port held by
    // this very check.
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

export function checkMediaFolder(folder: string): void {
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    throw new StartupError(`the media folder ${folder} is not a folder (SORVANI_MEDIA)`);
  }
  const target = existingFolder(folder);
  if (!writable(target)) {
    throw new StartupError(`the media folder ${folder} is not writable (SORVANI_MEDIA)`);
  }
}

export function checkDatabase(path: string): void {
  if (!existsSync(path)) {
    const folder = existingFolder(dirname(path));
    // The nearest existing ancestor can be a plain file, in which no database could be made.
    if (!statSync(folder).isDirectory() || !writable(folder)) {
      throw new StartupError(`the database ${path} cannot be created in ${folder} (SORVANI_DB)`);
    }
    return;
  }
  // The folder must be writable too, because SQLite puts its journal files beside the database.
  if (!statSync(path).isFile() || !writable(path) || !writable(dirname(path))) {
    throw new StartupError(
      `the database ${path} is not a writable file in a writable folder (SORVANI_DB)`,
    );
  }
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    // The argument stops the check at the first problem. The result is either 'ok' or the text of
    // that problem, which ends up in the StartupError below.
    const result = db.pragma('quick_check(1)', { simple: true });
    if (result !== 'ok') throw new Error(String(result));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new StartupError(`the database ${path} cannot be read: ${why} (SORVANI_DB)`);
  } finally {
    db?.close();
  }
}

/** Everything checked before the server writes anything: the port, the media folder, the database. */
export async function checkBeforeStart(settings: {
  host: string;
  port: number;
  mediaDir: string;
  dbPath: string;
  databaseUrl: string;
}): Promise<void> {
  await checkPortFree(settings.host, settings.port);
  checkMediaFolder(settings.mediaDir);
  // PostgreSQL is checked by connecting to it, which opening the database does first.
  if (settings.databaseUrl === '') checkDatabase(settings.dbPath);
}
