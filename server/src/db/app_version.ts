import type { Queryable } from './database.js';

export interface AppVersionRow {
  build_number: number;
  version_code: number;
  android_url: string;
  ios_url: string;
}

/** The version of the app published to listeners; none before the operator sets one. */
export async function publishedVersion(db: Queryable): Promise<AppVersionRow | undefined> {
  return db.get<AppVersionRow>(
    'SELECT build_number, version_code, android_url, ios_url FROM app_version',
  );
}

/** Publishes a version of the app, in place of the one before. */
export async function writePublishedVersion(db: Queryable, version: AppVersionRow): Promise<void> {
  await db.run(
    `INSERT INTO app_version (id, build_number, version_code, android_url, ios_url) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET build_number = excluded.build_number,
       version_code = excluded.version_code, android_url = excluded.android_url, ios_url = excluded.ios_url`,
    [version.build_number, version.version_code, version.android_url, version.ios_url],
  );
}
