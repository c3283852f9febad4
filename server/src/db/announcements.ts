import type { Queryable } from './database.js';

export interface AnnouncementRow {
  title: string;
  messages: string;
  /** A stored picture reference, or null for none. */
  thumbnail: string | null;
  url: string;
  created_date: string;
}

/** An announcement with its id, which the console deletes it by. */
export type AnnouncementWithId = AnnouncementRow & { id: number };

/** A page of the announcements, newest first. */
export async function announcementPage(
  db: Queryable,
  page: { limit: number; offset: number },
): Promise<AnnouncementWithId[]> {
  return db.all<AnnouncementWithId>(
    `SELECT id, title, messages, thumbnail, url, created_date FROM notifications
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    [page.limit, page.offset],
  );
}

export interface NewAnnouncement {
  title: string;
  messages: string;
  thumbnail: string | null;
  url: string;
  createdDate: string;
}

/** Publishes an announcement; returns its id. */
export async function insertAnnouncement(
  db: Queryable,
  announcement: NewAnnouncement,
): Promise<number> {
  const inserted = await db.get<{ id: number }>(
    `INSERT INTO notifications (title, messages, thumbnail, url, created_date)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [
      announcement.title,
      announcement.messages,
      announcement.thumbnail,
      announcement.url,
      announcement.createdDate,
    ],
  );
  return Number(inserted?.id);
}

/** Deletes an announcement; false when there is none of that id. */
export async function deleteAnnouncementById(db: Queryable, id: number): Promise<boolean> {
  const result = await db.run('DELETE FROM notifications WHERE id = ?', [id]);
  return result.changes === 1;
}
