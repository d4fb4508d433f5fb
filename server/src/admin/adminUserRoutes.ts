/*
 * Lets administrators page through the people of their company, change roles and decide who
 * approves days off. Each handler checks the caller first and looks people up within the caller's
 * company, so an id from another company behaves like an unknown one. The writes read the old
 * state before changing it, because the audit entry and the approver reassignment depend on it.
 * The approver list is built by one helper for both reading and answering a change.
 */
import type { FastifyInstance } from 'fastify';
import { REASON_FIELD, readReason, requireAdmin } from '../access/adminAccess.js';
import { requireStepUp } from '../http/actor.js';
import type { Db } from '../db/db.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import { defineRoute } from '../http/route.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { isoAt } from '../base/dates.js';
import { recordAudit } from '../settings/auditData.js';
import { v } from '../http/validate.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import type { PersonRow } from './adminData.js';
import {
  clearCompanyApprover,
  companyApproverId,
  countActiveAdmins,
  findPerson,
  listActivePeople,
  listPeople,
  reassignApprover,
  setAdministrator,
  setCompanyApprover,
  setPersonApprover,
} from './adminData.js';

/** Most people on one page of the people list. */
const PEOPLE_PAGE_MAX = 200;

/**
 * The two approver refusals differ because the company's approver must be an active administrator,
 * while one person's approver may be anyone active in the company.
 */
export const ADMIN_USER_TEXT = {
  LAST_ADMINISTRATOR:
    'The company needs at least one active administrator. Make someone else an administrator first.',
  APPROVER_NOT_ADMIN: 'Choose an active administrator of your company.',
  APPROVER_NOT_USER: 'Choose an active person of your company.',
  APPROVER_SELF: 'Nobody approves their own day off requests.',
} as const;

const ROLES = ['EMPLOYEE', 'ADMINISTRATOR'] as const;

/**
 * The id sent out is the row's key, while userId is the user code, sent as an empty string when
 * the person has none.
 */
function toPerson(row: PersonRow) {
  return {
    id: row.id,
    userId: row.user_code ?? '',
    fullName: row.full_name,
    role: row.is_admin === 1 ? 'ADMINISTRATOR' : 'EMPLOYEE',
    accountStatus: row.account_status,
  };
}

/**
 * Gives null both for no approver and for an id that is not found in this company. The account
 * status is not looked at, so an approver who is no longer active still appears.
 */
function approverRef(db: Db, companyId: string, id: string | null) {
  const row = id === null ? undefined : findPerson(db, companyId, id);
  return row === undefined ? null : { id: row.id, userId: row.user_code ?? '', fullName: row.full_name };
}

/**
 * The company entry comes first and is present even when its approver is null. Active people
 * follow, oldest account first, but only those with an approver of their own: three active people
 * of whom one has none give three items.
 */
function approverItems(db: Db, companyId: string) {
  const people = listActivePeople(db, companyId);
  return [
    {
      scope: 'COMPANY_DEFAULT',
      subjectUserId: null,
      approver: approverRef(db, companyId, companyApproverId(db, companyId)),
    },
    ...people
      .filter((p) => p.time_off_approver_id !== null)
      .map((p) => ({
        scope: 'EMPLOYEE',
        subjectUserId: p.id,
        approver: approverRef(db, companyId, p.time_off_approver_id),
      })),
  ];
}

/** Registers the people list, role changes and the day-off approver designation of administrators. */
export function registerAdminUserRoutes(app: FastifyInstance, deps: { now: () => number }): void {
  defineRoute(app, {
    method: 'GET',
    url: '/admin/users',
    // Without a limit the list is everyone after the cursor, as it always was.
    query: v.object({ limit: v.optional(v.integer({ min: 1, max: PEOPLE_PAGE_MAX })), cursor: CURSOR_FIELD }),
    handler: ({ actor, db, query }) => {
      requireAdmin(actor);
      const { limit, cursor } = query;
      const paging = openPaging('people', actor.userId, {}, cursor, ['text', 'text', 'text']);
      // Asks for one row beyond the page, so a limit of 50 reads up to 51 rows and the extra one
      // can show that more follow. Without a limit, null lifts the bound.
      const rows = listPeople(db, actor.companyId, {
        after: paging.after,
        limit: limit === undefined ? null : limit + 1,
      });
      // The key parts must keep the order name, creation time, id, which is the sort order of
      // listPeople and the order in which it takes the cursor apart. Infinity means that no row is
      // cut off.
      const page = paging.page(rows, limit ?? Infinity, (row) => [row.full_name, row.created_at, row.id]);
      return { items: page.rows.map(toPerson), nextCursor: page.nextCursor };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/admin/users/:id/role',
    params: v.object({ id: v.id() }),
    body: v.object({ role: v.oneOf(ROLES), reason: REASON_FIELD }),
    handler: ({ actor, body, db, params }) => {
      requireAdmin(actor);
      const target = findPerson(db, actor.companyId, params.id);
      if (target === undefined) throw notFound();
      const reason = readReason(body.reason);
      // Stands before the comparison of roles, so a request for the role already held passes
      // through it too.
      requireStepUp(actor);
      const toAdmin = body.role === 'ADMINISTRATOR';
      // Asking for the role the person already has ends here, with no sessions revoked and no
      // audit entry.
      if ((target.is_admin === 1) === toAdmin) return toPerson(target);
      // The count includes the target, so 1 means the target is the last active administrator and
      // 2 lets the demotion through. An administrator whose account is not active is not in the
      // count and can be demoted regardless of it.
      if (!toAdmin && target.account_status === 'ACTIVE' && countActiveAdmins(db, actor.companyId) <= 1)
        throw httpError(409, 'LAST_ADMINISTRATOR', ADMIN_USER_TEXT.LAST_ADMINISTRATOR);
      const nowMs = deps.now();
      const at = isoAt(nowMs);
      setAdministrator(db, target.id, toAdmin);
      // The company approver is an administrator; a demoted one stops being it.
      if (!toAdmin) clearCompanyApprover(db, actor.companyId, target.id);
      // Sessions carry the role they were signed in with (and the app that goes with it).
      revokeUserSessions(db, target.id, 'REVOKED', nowMs);
      // The target still holds the row as read before the update, which is what makes the old role
      // here correct.
      recordAudit(db, {
        companyId: actor.companyId,
        actorId: actor.userId,
        action: 'ROLE_CHANGED',
        target: target.id,
        oldValue: target.is_admin === 1 ? 'ADMINISTRATOR' : 'EMPLOYEE',
        newValue: body.role,
        reason,
        at,
      });
      // Read again because the update did not touch the row in memory; the cast relies on the
      // person having been found above.
      return toPerson(findPerson(db, actor.companyId, target.id) as PersonRow);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/admin/time-off/approvers',
    handler: ({ actor, db }) => {
      requireAdmin(actor);
      return { items: approverItems(db, actor.companyId) };
    },
  });

  defineRoute(app, {
    method: 'PUT',
    url: '/admin/time-off/approvers',
    body: v.object({
      approverId: v.id(),
      subjectUserId: v.optional(v.nullable(v.id())),
      reason: REASON_FIELD,
    }),
    handler: ({ actor, body, db }) => {
      requireAdmin(actor);
      const reason = readReason(body.reason);
      const approver = findPerson(db, actor.companyId, body.approverId);
      // An omitted subject and an explicit null both mean the company's approver.
      const subjectId = body.subjectUserId ?? null;
      const at = isoAt(deps.now());
      if (subjectId === null) {
        if (approver === undefined || approver.account_status !== 'ACTIVE' || approver.is_admin !== 1)
          throw validationFailed([{ field: 'approverId', message: ADMIN_USER_TEXT.APPROVER_NOT_ADMIN }]);
        // Must be read before the next line overwrites it, since both the reassignment and the
        // audit entry need the previous approver. When A gives way to B, people with A or nobody
        // get B, someone with C keeps C, and B's own row is left alone.
        const old = companyApproverId(db, actor.companyId);
        setCompanyApprover(db, actor.companyId, approver.id);
        // Everyone who had no approver, or had the old company approver, now has the new one.
        reassignApprover(db, actor.companyId, approver.id, old);
        recordAudit(db, {
          companyId: actor.companyId,
          actorId: actor.userId,
          action: 'COMPANY_APPROVER_CHANGED',
          target: 'company',
          oldValue: old,
          newValue: approver.id,
          reason,
          at,
        });
      } else {
        const subject = findPerson(db, actor.companyId, subjectId);
        // An unknown subject is answered with 404 before the approver is judged; an unsuitable
        // approver is a field error.
        if (subject === undefined) throw notFound();
        if (approver === undefined || approver.account_status !== 'ACTIVE')
          throw validationFailed([{ field: 'approverId', message: ADMIN_USER_TEXT.APPROVER_NOT_USER }]);
        if (approver.id === subject.id)
          throw validationFailed([{ field: 'approverId', message: ADMIN_USER_TEXT.APPROVER_SELF }]);
        // Changes this person's row only. If the id equals the company's approver, a later change
        // of that approver moves this person along with the others.
        setPersonApprover(db, subject.id, approver.id);
        recordAudit(db, {
          companyId: actor.companyId,
          actorId: actor.userId,
          action: 'APPROVER_CHANGED',
          target: subject.id,
          oldValue: subject.time_off_approver_id,
          newValue: approver.id,
          reason,
          at,
        });
      }
      // Sends the whole list back, because one change of the company's approver can alter the
      // entries of many people.
      return { items: approverItems(db, actor.companyId) };
    },
  });
}
