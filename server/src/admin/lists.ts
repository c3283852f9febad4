import type { Queryable } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';
import { searchWords } from '../protocol/text_codec.js';

export interface CategoryListing {
  cat_id: number;
  cat_name: string;
  position: number;
  books: number;
}

/** The categories in the order the app shows them, with how many books each holds. */
export async function listCategories(db: Queryable): Promise<CategoryListing[]> {
  return db.all<CategoryListing>(
    `SELECT c.cat_id, c.cat_name, c.position,
       (SELECT COUNT(*) FROM books b WHERE b.cat_id = c.cat_id) AS books
     FROM categories c ORDER BY c.position, c.cat_id`,
  );
}

export interface UserListing {
  id: number;
  email: string;
  full_name: string;
  telephone: string;
  created_date: string;
  is_admin: boolean;
  disabled: boolean;
}

const maxListed = 200;

/**
 * Accounts, newest first, whose e-mail or name holds every word of `search`, folded as the book
 * search folds (no case, no tone marks, đ as d); at most 200.
 */
export async function listUsers(db: Queryable, search = ''): Promise<UserListing[]> {
  const words = searchWords(search);
  const rows = await db.all<
    Omit<UserListing, 'is_admin' | 'disabled'> & { disabled_at: number | null }
  >(
    'SELECT id, email, full_name, telephone, created_date, disabled_at FROM users ORDER BY id DESC',
  );
  const found: UserListing[] = [];
  for (const row of rows) {
    const haystack = searchWords(`${row.email} ${row.full_name}`).join(' ');
    if (words.every((word) => haystack.includes(word))) {
      const { disabled_at, ...user } = row;
      found.push({ ...user, is_admin: row.id === adminUserId, disabled: disabled_at !== null });
      if (found.length === maxListed) break;
    }
  }
  return found;
}
