/*
 * Adds and retires a company's expense categories for administrators, with an audit entry for each
 * change made. Both handlers turn away other callers first, then check the input against the
 * caller's own company, and only then write through the data functions. No row is deleted: a
 * retired category stays in the table with its active flag off.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { REASON_FIELD, readReason, requireAdmin } from '../access/adminAccess.js';
import type { CategoryRow } from '../expenses/categoryData.js';
import { categoryNameTaken, deactivateCategory, findCategory, insertCategory } from './adminData.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { recordAudit } from '../settings/auditData.js';
import { v } from '../http/validate.js';
import { CATEGORY_NAME_MAX } from '../../../contract/limits.js';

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
      // Spreading the string counts code points, so an emoji of two UTF-16 units counts as one
      // character. The limit applies to the trimmed name; the body schema bounds the raw text.
      if ([...name].length > CATEGORY_NAME_MAX)
        throw validationFailed([{ field: 'name', message: ADMIN_CATEGORY_TEXT.nameLong }]);
      // The lookup ignores case and does not filter on the active flag: with Travel in the table,
      // active or retired, adding travel ends in a 409.
      if (categoryNameTaken(db, actor.companyId, name))
        throw httpError(409, 'CATEGORY_EXISTS', ADMIN_CATEGORY_TEXT.NAME_TAKEN, [
          { field: 'name', message: ADMIN_CATEGORY_TEXT.NAME_TAKEN },
        ]);
      const id = randomUUID();
      const at = isoAt(deps.now());
      insertCategory(db, { id, companyId: actor.companyId, name, createdAt: at });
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
      const row = findCategory(db, actor.companyId, params.id);
      if (row === undefined) throw notFound();
      const reason = readReason(body.reason);
      // A repeated call returns the category as it stands and adds no second audit entry. The
      // reason is checked before this, so a repeat still needs a valid one.
      if (row.is_active === 0) return toItem(row);
      const at = isoAt(deps.now());
      // Past expenses keep pointing at it; only new choices lose it.
      deactivateCategory(db, row.id);
      recordAudit(db, {
        companyId: actor.companyId,
        actorId: actor.userId,
        action: 'CATEGORY_DEACTIVATED',
        target: row.id,
        oldValue: row.name,
        reason,
        at,
      });
      // The row was read before the update, so the flag is overridden here instead of reading the
      // row again.
      return toItem({ ...row, is_active: 0 });
    },
  });
}
