import type { Queryable } from './database.js';

export interface CategoryRow {
  cat_id: number;
  cat_name: string;
}

/** The categories in the operator's order. */
export async function categoryList(db: Queryable): Promise<CategoryRow[]> {
  return db.all<CategoryRow>('SELECT cat_id, cat_name FROM categories ORDER BY position, cat_id');
}

/** A category with the number of its books, hidden ones too (the console's list). */
export interface CategoryCountRow {
  cat_id: number;
  cat_name: string;
  position: number;
  books: number;
}

/** The categories in the operator's order, with how many books each holds. */
export async function categoryCounts(db: Queryable): Promise<CategoryCountRow[]> {
  return db.all<CategoryCountRow>(
    `SELECT c.cat_id, c.cat_name, c.position,
       (SELECT COUNT(*) FROM books b WHERE b.cat_id = c.cat_id) AS books
     FROM categories c ORDER BY c.position, c.cat_id`,
  );
}

export async function categoryExists(db: Queryable, catId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM categories WHERE cat_id = ?', [catId])) !== undefined;
}

/** Whether the database holds any category: an empty one has not been set up yet. */
export async function hasCategories(db: Queryable): Promise<boolean> {
  return ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM categories'))?.n ?? 0) > 0;
}

/** The ids of every category, in no order. */
export async function categoryIds(db: Queryable): Promise<number[]> {
  const rows = await db.all<{ cat_id: number }>('SELECT cat_id FROM categories');
  return rows.map(({ cat_id }) => cat_id);
}

/** The highest category id and position in use (0 for none). */
export async function lastCategory(db: Queryable): Promise<{ id: number; position: number }> {
  const last = await db.get<{ p: number; id: number }>(
    'SELECT COALESCE(MAX(position), 0) AS p, COALESCE(MAX(cat_id), 0) AS id FROM categories',
  );
  return { id: last?.id ?? 0, position: last?.p ?? 0 };
}

export async function insertCategory(
  db: Queryable,
  category: { id: number; name: string; position: number },
): Promise<void> {
  await db.run('INSERT INTO categories (cat_id, cat_name, position) VALUES (?, ?, ?)', [
    category.id,
    category.name,
    category.position,
  ]);
  db.touch('catalogue');
}

/** Renames a category; false when there is no such category. */
export async function renameCategoryById(
  db: Queryable,
  catId: number,
  name: string,
): Promise<boolean> {
  const result = await db.run('UPDATE categories SET cat_name = ? WHERE cat_id = ?', [name, catId]);
  if (result.changes !== 1) return false;
  db.touch('catalogue');
  return true;
}

/** Gives each category of `catIds` its place in that order (1 for the first). */
export async function setCategoryPositions(
  db: Queryable,
  catIds: readonly number[],
): Promise<void> {
  for (const [index, catId] of catIds.entries()) {
    await db.run('UPDATE categories SET position = ? WHERE cat_id = ?', [index + 1, catId]);
  }
  db.touch('catalogue');
}
