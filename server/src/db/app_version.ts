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
