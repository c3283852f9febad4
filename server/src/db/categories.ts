import type { Queryable } from './database.js';

export interface CategoryRow {
  cat_id: number;
  cat_name: string;
}

/** The categories in the operator's order. */
export async function categoryList(db: Queryable): Promise<CategoryRow[]> {
  return db.all<CategoryRow>('SELECT cat_id, cat_name FROM categories ORDER BY position, cat_id');
}
