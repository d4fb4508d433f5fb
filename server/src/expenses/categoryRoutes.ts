/*
 * Answers one GET with the category rows of the actor's own company and a tax notice from that
 * company's settings, so the caller never names a company.
 */
import type { FastifyInstance } from 'fastify';
import { listCategories } from './categoryData.js';
import { defineRoute } from '../http/route.js';
import { readSetting, SETTING_KEYS } from '../settings/settings.js';
import { v } from '../http/validate.js';

/** Registers the company's expense categories. */
export function registerCategoryRoutes(app: FastifyInstance): void {
  defineRoute(app, {
    method: 'GET',
    url: '/categories',
    query: v.object({ includeInactive: v.optional(v.boolean()) }),
    handler: ({ actor, db, query }) => {
      // Leaving the flag out gives undefined, which compares as false, so inactive categories stay
      // hidden.
      const rows = listCategories(db, actor.companyId, query.includeInactive === true);
      const notice = readSetting(db, actor.companyId, SETTING_KEYS.categoryTaxNotice);
      // Trimming only tests for blankness: " Keep receipts " goes out with its spaces, while "  "
      // or a non-string setting becomes null.
      return {
        items: rows.map((row) => ({ id: row.id, name: row.name, isActive: row.is_active === 1 })),
        // Null lets the phone show its own wording.
        taxNotice: typeof notice === 'string' && notice.trim() !== '' ? notice : null,
      };
    },
  });
}
