import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/db.js';
import { defineRoute } from '../http/route.js';
import { readSetting, SETTING_KEYS } from '../settings/settings.js';
import { v } from '../http/validate.js';

/** A stored expense category. */
export interface CategoryRow {
  id: string;
  name: string;
  is_active: number;
}

/** Registers the company's expense categories. */
export function registerCategoryRoutes(app: FastifyInstance): void {
  defineRoute(app, {
    method: 'GET',
    url: '/categories',
    query: v.object({ includeInactive: v.optional(v.boolean()) }),
    handler: ({ actor, db, query }) => {
      const rows = db
        .prepare(
          `SELECT id, name, is_active FROM expense_categories WHERE company_id = ? AND (? = 1 OR is_active = 1)
           ORDER BY sort_order, name COLLATE NOCASE, id`,
        )
        .all(actor.companyId, query.includeInactive === true ? 1 : 0) as CategoryRow[];
      const notice = readSetting(db, actor.companyId, SETTING_KEYS.categoryTaxNotice);
      return {
        items: rows.map((row) => ({ id: row.id, name: row.name, isActive: row.is_active === 1 })),
        // Null lets the phone show its own wording.
        taxNotice: typeof notice === 'string' && notice.trim() !== '' ? notice : null,
      };
    },
  });
}

/** The company's active category, or undefined; use to check a category named in a write. */
export function activeCategory(db: Db, companyId: string, categoryId: string): CategoryRow | undefined {
  return db
    .prepare(
      'SELECT id, name, is_active FROM expense_categories WHERE id = ? AND company_id = ? AND is_active = 1',
    )
    .get(categoryId, companyId) as CategoryRow | undefined;
}
