import type { Queryable } from '../db/database.js';
import { adminUserId } from '../accounts/users.js';
import { categoryCounts } from '../db/categories.js';
import type { CategoryCountRow } from '../db/categories.js';
import { usersNewestFirst } from '../db/users.js';
import { searchWords } from '../protocol/text_codec.js';

/** The categories in the order the app shows them, with how many books each holds. */
export async function listCategories(db: Queryable): Promise<CategoryCountRow[]> {
  return categoryCounts(db);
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
  const found: UserListing[] = [];
  for (const row of await usersNewestFirst(db)) {
    const haystack = searchWords(`${row.email} ${row.full_name}`).join(' ');
    if (words.every((word) => haystack.includes(word))) {
      const { disabled_at, ...user } = row;
      found.push({ ...user, is_admin: row.id === adminUserId, disabled: disabled_at !== null });
      if (found.length === maxListed) break;
    }
  }
  return found;
}
