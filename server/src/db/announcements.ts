import type { Queryable } from './database.js';

export interface AnnouncementRow {
  title: string;
  messages: string;
  /** A stored picture reference, or null for none. */
  thumbnail: string | null;
  url: string;
  created_date: string;
}

/** A page of the announcements, newest first. */
export async function announcementPage(
  db: Queryable,
  page: { limit: number; offset: number },
): Promise<AnnouncementRow[]> {
  return db.all<AnnouncementRow>(
    `SELECT title, messages, thumbnail, url, created_date FROM notifications
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    [page.limit, page.offset],
  );
}
