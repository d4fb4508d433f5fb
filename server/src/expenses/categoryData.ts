import type { Db } from '../db/db.js';

/** A stored expense category. */
export interface CategoryRow {
  id: string;
  name: string;
  is_active: number;
}

/** The company's categories in the order employees see them; inactive ones only when asked for. */
export function listCategories(db: Db, companyId: string, includeInactive: boolean): CategoryRow[] {
  return db
    .prepare(
      `SELECT id, name, is_active FROM expense_categories WHERE company_id = ? AND (? = 1 OR is_active = 1)
           ORDER BY sort_order, name COLLATE NOCASE, id`,
    )
    .all(companyId, includeInactive ? 1 : 0) as CategoryRow[];
}

/** The company's active category, or undefined; use to check a category named in a write. */
export function activeCategory(db: Db, companyId: string, categoryId: string): CategoryRow | undefined {
  return db
    .prepare(
      'SELECT id, name, is_active FROM expense_categories WHERE id = ? AND company_id = ? AND is_active = 1',
    )
    .get(categoryId, companyId) as CategoryRow | undefined;
}
