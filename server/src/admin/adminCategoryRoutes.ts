import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { REASON_FIELD, readReason, requireAdmin } from '../access/adminAccess.js';
import type { CategoryRow } from '../expenses/categoryData.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { recordAudit } from '../settings/settingsStore.js';
import { v } from '../http/validate.js';

export const ADMIN_CATEGORY_TEXT = {
  nameMissing: 'Enter a category name.',
  nameLong: 'At most 60 characters.',
  NAME_TAKEN: 'A category with this name already exists.',
} as const;

function toItem(row: CategoryRow) {
  return { id: row.id, name: row.name, isActive: row.is_active === 1 };
}

/** Registers the administrators' category writes; the list is GET /categories. */
export function registerAdminCategoryRoutes(app: FastifyInstance, deps: { now: () => number }): void {
  defineRoute(app, {
    method: 'POST',
    url: '/admin/categories',
    body: v.object({ name: v.string({ max: 1000 }) }),
    handler: ({ actor, body, db, reply }) => {
      requireAdmin(actor);
      const name = body.name.trim();
      if (name === '') throw validationFailed([{ field: 'name', message: ADMIN_CATEGORY_TEXT.nameMissing }]);
      if ([...name].length > 60)
        throw validationFailed([{ field: 'name', message: ADMIN_CATEGORY_TEXT.nameLong }]);
      const taken = db
        .prepare('SELECT 1 FROM expense_categories WHERE company_id = ? AND name = ? COLLATE NOCASE')
        .get(actor.companyId, name);
      if (taken !== undefined)
        throw httpError(409, 'CATEGORY_EXISTS', ADMIN_CATEGORY_TEXT.NAME_TAKEN, [
          { field: 'name', message: ADMIN_CATEGORY_TEXT.NAME_TAKEN },
        ]);
      const last = db
        .prepare('SELECT MAX(sort_order) AS n FROM expense_categories WHERE company_id = ?')
        .get(actor.companyId) as { n: number | null };
      const id = randomUUID();
      const at = isoAt(deps.now());
      db.prepare(
        `INSERT INTO expense_categories (id, company_id, name, is_active, sort_order, created_at) VALUES (?, ?, ?, 1, ?, ?)`,
      ).run(id, actor.companyId, name, (last.n ?? 0) + 1, at);
      recordAudit(db, {
        companyId: actor.companyId,
        actorId: actor.userId,
        action: 'CATEGORY_ADDED',
        target: id,
        newValue: name,
        reason: 'Category added',
        at,
      });
      reply.code(201);
      return toItem({ id, name, is_active: 1 });
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/admin/categories/:id/deactivate',
    params: v.object({ id: v.id() }),
    body: v.object({ reason: REASON_FIELD }),
    handler: ({ actor, body, db, params }) => {
      requireAdmin(actor);
      const row = db
        .prepare('SELECT id, name, is_active FROM expense_categories WHERE id = ? AND company_id = ?')
        .get(params.id, actor.companyId) as CategoryRow | undefined;
      if (row === undefined) throw notFound();
      const reason = readReason(body.reason);
      if (row.is_active === 0) return toItem(row);
      const at = isoAt(deps.now());
      // Past expenses keep pointing at it; only new choices lose it.
      db.prepare('UPDATE expense_categories SET is_active = 0 WHERE id = ?').run(row.id);
      recordAudit(db, {
        companyId: actor.companyId,
        actorId: actor.userId,
        action: 'CATEGORY_DEACTIVATED',
        target: row.id,
        oldValue: row.name,
        reason,
        at,
      });
      return toItem({ ...row, is_active: 0 });
    },
  });
}
