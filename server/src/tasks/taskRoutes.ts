/*
 * Registers the HTTP routes through which tasks are listed, created, changed, completed, reopened,
 * archived and discussed. A change typically runs in one order: readActing tells an own action
 * from an administrator's override, readTask loads the task, the action is checked, the input is
 * validated, and then come the writes, a history entry and the notices. The checks come first
 * because a throw after a write would leave half a change behind the error. Changes to an existing
 * task answer with the row read again, since the one loaded at the start still holds the old
 * values and serves as the "from" side of history.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Acting } from '../access/acting.js';
import { ACTING_FIELDS, mayAct, readActing } from '../access/acting.js';
import type { Actor } from '../http/actor.js';
import { readCompany } from '../db/company.js';
import { addDays, dateInZone, isoAt } from '../base/dates.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import { checkIfMatch } from '../http/ifMatch.js';
import { httpError, notFound, validationFailed } from '../http/errors.js';
import type { FieldError } from '../http/errors.js';
import type { FileStore } from '../db/fileStore.js';
import { BinaryAnswer, defineAsyncRoute, defineRoute } from '../http/route.js';
import { webpName } from '../base/fileNames.js';
import { taskDueDays } from '../settings/settingsStore.js';
import type { TaskAction, TaskAdminAction, TaskNotice, TaskSide } from './tasks.js';
import {
  allowedActions,
  notifyOther,
  notifySide,
  readTask,
  requireAction,
  requireAdminAction,
  TASK_TEXT,
  toComment,
  toTaskDetail,
  toTaskItem,
} from './tasks.js';
import type { CommentRow, TaskFocusFilter, TaskRow, TaskStatus } from './taskData.js';
import {
  addHistory,
  bindAttachments,
  commentAttachments,
  deleteArchive,
  findAttachmentFile,
  findComment,
  findCommentByClientId,
  highestReportRevision,
  highestTaskNumber,
  insertArchive,
  insertComment,
  insertReport,
  insertTask,
  isActiveCompanyUser,
  listAssignees,
  listComments,
  listTasks,
  supersedeReports,
  TASK_STATUSES,
  unclaimedAttachments,
  updateDueDate,
  updateStatus,
  updateTaskContent,
} from './taskData.js';
import { v, VALIDATION_TEXT } from '../http/validate.js';
import { TASK_FOCUSES } from '../../../contract/listFilters.js';
import { CURSOR_FIELD, openPaging } from '../http/paging.js';
import { TASK_LIMITS } from '../../../contract/limits.js';

export { TASK_TEXT } from './tasks.js';

/** Longest comment; the phone's composer takes as much, so nothing typed there is refused. */
export const COMMENT_MAX_LENGTH = TASK_LIMITS.comment;

/** Most attachments on one comment or report. */
export const COMMENT_MAX_ATTACHMENTS = 10;

// The phone's fields stop at the same lengths.
export const TITLE_MAX_LENGTH = TASK_LIMITS.title;
/**
 * The schemas apply these limits to the text as sent, while the handlers store it trimmed, so
 * surrounding spaces count towards the length.
 */
export const DESCRIPTION_MAX_LENGTH = TASK_LIMITS.description;
export const SUMMARY_MAX_LENGTH = TASK_LIMITS.summary;
export const NOTES_MAX_LENGTH = TASK_LIMITS.notes;
export const REASON_MAX_LENGTH = TASK_LIMITS.reason;

/** Most tasks in one list answer. */
export const TASK_LIST_MAX = 200;

/** The status a status change asks for, and the action it needs. */
const STATUS_ACTIONS: Readonly<
  Record<'PENDING' | 'NEED_HELP' | 'UNABLE_TO_COMPLETE', TaskAction & TaskAdminAction>
> = {
  PENDING: 'RESUME',
  NEED_HELP: 'NEED_HELP',
  UNABLE_TO_COMPLETE: 'UNABLE_TO_COMPLETE',
};

/** Checks the action as the actor's own, or as an override for the side that holds it. */
function requireHeld(
  task: TaskRow,
  actor: Actor,
  acting: Acting | null,
  action: TaskAction & TaskAdminAction,
): void {
  // Null means the actor works in their own role. Both checks get the same action name, which is
  // why the parameter type takes just the names the two action types share.
  if (acting === null) requireAction(task, actor, action);
  else requireAdminAction(task, actor, action);
}

/** Registers the task lifecycle: lists, assignees, creation, the task, its changes and its comments. */
export function registerTaskRoutes(app: FastifyInstance, deps: WriteDeps & { store: FileStore }): void {
  // The day is taken in the company's time zone, not the server's: at 23:30 UTC a company two
  // hours ahead is already on the next date. Due dates are checked against this day.
  const today = (db: Db, actor: Actor) => dateInZone(deps.now(), readCompany(db, actor.companyId).timeZone);

  defineRoute(app, {
    method: 'GET',
    url: '/tasks',
    query: v.object({
      view: v.optional(v.oneOf(['my', 'assigned', 'archived', 'company'])),
      status: v.optional(v.oneOf(TASK_STATUSES)),
      focus: v.optional(v.oneOf(TASK_FOCUSES)),
      assigneeId: v.optional(v.id()),
      requesterId: v.optional(v.id()),
      limit: v.optional(v.integer({ min: 1, max: TASK_LIST_MAX })),
      cursor: CURSOR_FIELD,
    }),
    // Reads one page of tasks. The view picks whose list it is, and the remaining filters narrow
    // it.
    handler: ({ actor, db, query }) => {
      const { limit = TASK_LIST_MAX, cursor, view = 'my', status = null, focus = null } = query;
      // Refused before anything is read, because this view is not limited to the actor's own
      // tasks.
      if (view === 'company' && !mayAct(actor))
        throw httpError(403, 'FORBIDDEN', TASK_TEXT.COMPANY_VIEW_FORBIDDEN);
      const people = { assigneeId: query.assigneeId, requesterId: query.requesterId };
      // A cursor marks a place within one particular list, so what narrows the query below has to
      // be named here too; a new filter belongs in both places. The two 'text' entries are the
      // types of the sort key that is passed to paging.page.
      const paging = openPaging(
        'tasks',
        actor.userId,
        {
          view,
          status,
          // Absent rather than null, so the other lists' cursors stay as they were.
          focus: focus ?? undefined,
          assigneeId: people.assigneeId ?? null,
          requesterId: people.requesterId ?? null,
        },
        cursor,
        ['text', 'text'],
      );
      const day = today(db, actor);
      // Without a focus neither key is set, so the query gets no day either; with one, the day
      // goes along so that the filter and the answer's items use the same date.
      const narrowed: TaskFocusFilter = focus === null ? {} : { focus, today: day };
      // One row more than the page holds is asked for, which shows whether anything follows: for a
      // limit of 50, 51 rows are read and a 51st means there is a next page.
      const rows = listTasks(
        db,
        actor,
        { view, status, ...narrowed, ...people },
        { after: paging.after, limit: limit + 1 },
      );
      // The task number separates tasks created at the same instant, which the time alone could
      // not order. The pair must follow the order in which listTasks sorts, or pages would skip or
      // repeat tasks.
      const page = paging.page(rows, limit, (row) => [row.created_at, row.task_number]);
      return {
        items: page.rows.map((row) => toTaskItem(row, actor.userId, day)),
        nextCursor: page.nextCursor,
      };
    },
  });

  // Fastify prefers a fixed path to one with a parameter, so "assignees" is not taken for a task
  // id by the /tasks/:id route.
  defineRoute(app, {
    method: 'GET',
    url: '/tasks/assignees',
    handler: ({ actor, db }) => {
      const rows = listAssignees(db, actor.companyId, actor.userId);
      return { items: rows };
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks',
    body: v.object({
      assigneeId: v.id(),
      title: v.string({ max: TITLE_MAX_LENGTH }),
      description: v.string({ max: DESCRIPTION_MAX_LENGTH }),
      urgent: v.optional(v.boolean()),
      dueDate: v.optional(v.date()),
    }),
    // Creates a task with its first history entry and tells the other participant. Problems are
    // gathered rather than thrown one by one, so a form can mark all its faulty fields at once.
    handler: ({ actor, body, db, reply }) => {
      const day = today(db, actor);
      // Trimmed before the checks, so a title of nothing but spaces counts as empty.
      const title = body.title.trim();
      const description = body.description.trim();
      const fields: FieldError[] = [];
      if (title === '') fields.push({ field: 'title', message: VALIDATION_TEXT.minLength(1) });
      if (description === '') fields.push({ field: 'description', message: VALIDATION_TEXT.minLength(1) });
      // Today itself is accepted; just earlier days fail. Both values are strings, so the
      // comparison relies on dates written year first with padded months and days.
      if (body.dueDate !== undefined && body.dueDate < day)
        fields.push({ field: 'dueDate', message: TASK_TEXT.DUE_DATE_PAST });
      if (!isActiveCompanyUser(db, actor.companyId, body.assigneeId))
        fields.push({ field: 'assigneeId', message: TASK_TEXT.UNKNOWN_ASSIGNEE });
      if (fields.length > 0) throw validationFailed(fields);

      const id = randomUUID();
      const at = isoAt(deps.now());
      const defaultDays = taskDueDays(db, actor.companyId);
      // Numbers run per company: with no task yet the result is T-0001, after 41 it is T-0042.
      // Padding never shortens, so 9999 is followed by T-10000. The handler has no await between
      // reading the highest number and inserting, so no other request in this process can take the
      // same number in between.
      const taskNumber = `T-${String((highestTaskNumber(db, actor.companyId) ?? 0) + 1).padStart(4, '0')}`;
      // A date in the request wins over the company's default. With a default of 3 days and today
      // 2024-05-10 the task is due 2024-05-13 and marked DEFAULT_POLICY; with neither, the due
      // date stays null. A default of 0 is still a default and means due today.
      insertTask(db, {
        id,
        companyId: actor.companyId,
        taskNumber,
        title,
        description,
        urgent: body.urgent === true,
        dueDate: body.dueDate ?? (defaultDays === null ? null : addDays(day, defaultDays)),
        dueDateSource: body.dueDate === undefined && defaultDays !== null ? 'DEFAULT_POLICY' : null,
        createdBy: actor.userId,
        assigneeId: body.assigneeId,
        at,
      });
      addHistory(db, { taskId: id, event: 'CREATED', to: 'PENDING', actorId: actor.userId, at });
      // The stored row is read back because both the notice and the answer work from a full task
      // row, not from the request.
      const task = readTask(db, actor, id);
      notifyOther(db, task, actor, 'TASK_ASSIGNED', at);
      reply.code(201);
      return toTaskDetail(db, task, actor, day);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/tasks/:id',
    params: v.object({ id: v.id() }),
    handler: ({ actor, db, params }) =>
      toTaskDetail(db, readTask(db, actor, params.id), actor, today(db, actor)),
  });

  defineRoute(app, {
    method: 'PATCH',
    url: '/tasks/:id',
    params: v.object({ id: v.id() }),
    body: v.object({
      dueDate: v.optional(v.date()),
      title: v.optional(v.string({ max: TITLE_MAX_LENGTH })),
      description: v.optional(v.string({ max: DESCRIPTION_MAX_LENGTH })),
      urgent: v.optional(v.boolean()),
      ...ACTING_FIELDS,
    }),
    // Changes the content, the due date or both. The two have different rules: content can be
    // edited just as an override, the due date also by a participant who holds that action.
    handler: ({ actor, body, db, params, request }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      // Compares the version the caller last saw with the current one before any write, so a
      // change based on an outdated copy does not overwrite a newer one.
      checkIfMatch(request.headers['if-match'], task.version, TASK_TEXT);
      // Tested against undefined, not for truth: urgent set to false is an edit as well.
      const editing = body.title !== undefined || body.description !== undefined || body.urgent !== undefined;
      if (!editing && body.dueDate === undefined)
        throw validationFailed([{ field: 'dueDate', message: TASK_TEXT.NOTHING_TO_CHANGE }]);
      // The refusal carries the actions the actor does have, so the client can correct the choices
      // it offers.
      if (editing && acting === null)
        throw httpError(403, 'ACTION_FORBIDDEN', TASK_TEXT.EDIT_ACTING_ONLY, undefined, {
          allowedActions: allowedActions(task, actor.userId),
        });
      if (editing) requireAdminAction(task, actor, 'EDIT');
      // A request with both kinds of change has to pass both checks; if one fails, neither part is
      // written.
      if (body.dueDate !== undefined) requireHeld(task, actor, acting, 'CHANGE_DUE_DATE');
      const day = today(db, actor);
      // A field that was not sent stays undefined and passes the blank check below, while one sent
      // as spaces becomes empty and fails it.
      const title = body.title?.trim();
      const description = body.description?.trim();
      const fields: FieldError[] = [];
      if (title === '') fields.push({ field: 'title', message: VALIDATION_TEXT.minLength(1) });
      if (description === '') fields.push({ field: 'description', message: VALIDATION_TEXT.minLength(1) });
      if (body.dueDate !== undefined && body.dueDate < day)
        fields.push({ field: 'dueDate', message: TASK_TEXT.DUE_DATE_PAST });
      if (fields.length > 0) throw validationFailed(fields);

      const at = isoAt(deps.now());
      // Collects just the fields whose value really differs. Sending the current title again
      // writes nothing and leaves no history entry.
      const edited: string[] = [];
      if (title !== undefined && title !== task.title) edited.push('title');
      if (description !== undefined && description !== task.description) edited.push('description');
      // The row keeps urgency as a number, so it is turned into a boolean before the two are
      // compared.
      if (body.urgent !== undefined && body.urgent !== (task.urgent === 1)) edited.push('urgent');
      if (edited.length > 0) {
        // The update takes all three fields together, so those not sent are filled with the task's
        // present values.
        updateTaskContent(
          db,
          task.id,
          {
            title: title ?? task.title,
            description: description ?? task.description,
            urgent: body.urgent ?? task.urgent === 1,
          },
          at,
        );
        // For this event "to" holds the names of the changed fields, such as "title, urgent", not
        // their new values.
        addHistory(db, {
          taskId: task.id,
          event: 'EDITED',
          to: edited.join(', '),
          actorId: actor.userId,
          at,
          acting,
        });
      }
      // Repeating the present due date is no change: no write, no history and no notice.
      if (body.dueDate !== undefined && body.dueDate !== task.due_date) {
        updateDueDate(db, task.id, body.dueDate, at);
        addHistory(db, {
          taskId: task.id,
          event: 'DUE_DATE_CHANGED',
          from: task.due_date,
          to: body.dueDate,
          actorId: actor.userId,
          at,
          acting,
        });
        // Read again so that the notice is built from a row with the new date; the task loaded
        // above still has the old one.
        const moved = readTask(db, actor, task.id);
        if (acting === null) notifyOther(db, moved, actor, 'TASK_DUE_CHANGED', at);
        else notifySide(db, moved, actor, 'ASSIGNEE', 'TASK_DUE_CHANGED', at);
      }
      // Read once more because either, both or neither of the two blocks above may have written.
      return toTaskDetail(db, readTask(db, actor, task.id), actor, day);
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/status',
    params: v.object({ id: v.id() }),
    body: v.object({
      status: v.oneOf(['PENDING', 'NEED_HELP', 'UNABLE_TO_COMPLETE']),
      reason: v.optional(v.string({ max: REASON_MAX_LENGTH })),
      ...ACTING_FIELDS,
    }),
    // Moves a task to waiting, needing help or impossible. Completion has its own route because it
    // also needs a report.
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      // The action follows from the status asked for: going back to PENDING, for example, needs
      // RESUME.
      requireHeld(task, actor, acting, STATUS_ACTIONS[body.status]);
      const reason = body.reason?.trim() ?? '';
      // Asking for help or giving up must be explained, and a reason of spaces does not count.
      // Resuming needs none.
      if (body.status !== 'PENDING' && reason === '')
        throw validationFailed([{ field: 'reason', message: TASK_TEXT.REASON_REQUIRED }]);
      const at = isoAt(deps.now());
      // The task row carries the reason for its present state, so resuming clears it. A reason
      // given on resuming still goes into the history entry below.
      updateStatus(db, task.id, body.status, body.status === 'PENDING' ? null : reason, at);
      addHistory(db, {
        taskId: task.id,
        event: 'STATUS_CHANGED',
        from: task.status,
        to: body.status,
        actorId: actor.userId,
        at,
        reason: reason === '' ? null : reason,
        acting,
      });
      const notice: Partial<Record<TaskStatus, TaskNotice>> = {
        NEED_HELP: 'TASK_NEED_HELP',
        UNABLE_TO_COMPLETE: 'TASK_UNABLE_TO_COMPLETE',
      };
      // PENDING has no entry in the table, so resuming a task tells nobody.
      const kind = notice[body.status];
      if (kind !== undefined) notify(db, task, actor, acting, 'REQUESTER', kind, at);
      return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/complete',
    params: v.object({ id: v.id() }),
    body: v.object({
      summary: v.string({ max: SUMMARY_MAX_LENGTH }),
      notes: v.optional(v.string({ max: NOTES_MAX_LENGTH })),
      attachmentIds: v.optional(v.array(v.id(), { max: COMMENT_MAX_ATTACHMENTS })),
      ...ACTING_FIELDS,
    }),
    // Completes a task by storing a report, tying the uploads to it, and then changing the status.
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      requireHeld(task, actor, acting, 'COMPLETE');
      const summary = body.summary.trim();
      if (summary === '')
        throw validationFailed([{ field: 'summary', message: VALIDATION_TEXT.minLength(1) }]);
      const attachmentIds = body.attachmentIds ?? [];
      // Done before the report is inserted, so a bad attachment id cannot leave a report without
      // its files.
      checkAttachments(db, task, actor, attachmentIds);
      const notes = body.notes?.trim() ?? '';
      const at = isoAt(deps.now());
      const reportId = randomUUID();
      // Each completion adds a new report instead of changing an old one: the first gets revision
      // 1, and after a highest revision of 2 comes 3.
      insertReport(db, {
        id: reportId,
        taskId: task.id,
        revisionNo: (highestReportRevision(db, task.id) ?? 0) + 1,
        authorId: actor.userId,
        summary,
        notes: notes === '' ? null : notes,
        completedAt: at,
      });
      // The report has to exist by now, as the attachments are linked to its id.
      bindAttachments(db, attachmentIds, 'REPORT', 'report_id', reportId);
      // The null clears a reason left over from a request for help.
      updateStatus(db, task.id, 'COMPLETED', null, at);
      addHistory(db, {
        taskId: task.id,
        event: 'COMPLETED',
        from: task.status,
        to: 'COMPLETED',
        actorId: actor.userId,
        at,
        acting,
      });
      notify(db, task, actor, acting, 'REQUESTER', 'TASK_COMPLETED', at);
      return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
    },
  });

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/reopen',
    params: v.object({ id: v.id() }),
    body: v.object({ reason: v.string({ max: REASON_MAX_LENGTH }), ...ACTING_FIELDS }),
    // Sends a finished task back to the assignee. The reason is required, since it is what tells
    // them what to do differently.
    handler: ({ actor, body, db, params }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      requireHeld(task, actor, acting, 'REQUEST_REVISION');
      const reason = body.reason.trim();
      if (reason === '') throw validationFailed([{ field: 'reason', message: TASK_TEXT.REASON_REQUIRED }]);
      const at = isoAt(deps.now());
      // A revision sets the current report aside; earlier reports stay to read.
      supersedeReports(db, task.id);
      // The row's own reason stays empty here; the reason for the revision is kept in the history
      // entry.
      updateStatus(db, task.id, 'PENDING', null, at);
      addHistory(db, {
        taskId: task.id,
        event: 'REVISION_REQUESTED',
        from: task.status,
        to: 'PENDING',
        actorId: actor.userId,
        at,
        reason,
        acting,
      });
      notify(db, task, actor, acting, 'ASSIGNEE', 'TASK_REVISION_REQUESTED', at);
      return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
    },
  });

  // Both directions share one handler, and each route keeps its own value of the loop constant.
  // Archiving concerns one person's list, so the task's status is left alone and the other
  // participant's list does not change.
  for (const archive of [true, false]) {
    defineRoute(app, {
      method: 'POST',
      url: archive ? '/tasks/:id/archive' : '/tasks/:id/unarchive',
      params: v.object({ id: v.id() }),
      body: v.object({ side: v.optional(v.oneOf(['REQUESTER', 'ASSIGNEE'])), ...ACTING_FIELDS }),
      handler: ({ actor, body, db, params }) => {
        const acting = readActing(actor, body);
        const task = readTask(db, actor, params.id);
        const side: TaskSide | undefined = body.side;
        const sideUser = (s: TaskSide) => (s === 'REQUESTER' ? task.created_by : task.assignee_id);
        // Whose list is changed. It stays the actor's own unless an override names a side below.
        let listOwner = actor.userId;
        if (acting === null) {
          // One's own list only; a named side must be one's own.
          if (side !== undefined && sideUser(side) !== actor.userId)
            throw httpError(403, 'ACTION_FORBIDDEN', TASK_TEXT.ACTION_FORBIDDEN, undefined, {
              allowedActions: allowedActions(task, actor.userId),
            });
          // The side has no further effect here: the actor's own list is changed whether it was
          // named or left out. Someone who is both requester and assignee may name either.
          requireAction(task, actor, archive ? 'ARCHIVE' : 'UNARCHIVE');
        } else {
          // An override has no list of its own to fall back on, so the side must be given.
          if (side === undefined)
            throw validationFailed([{ field: 'side', message: TASK_TEXT.SIDE_REQUIRED }]);
          // Builds the action name from direction and side, such as ARCHIVE_FOR_ASSIGNEE. The
          // result must stay within TaskAdminAction if a side is added or renamed.
          requireAdminAction(task, actor, `${archive ? 'ARCHIVE' : 'UNARCHIVE'}_FOR_${side}`);
          // The list is the participant's, while the history entry below still names the
          // administrator as the one who acted.
          listOwner = sideUser(side);
        }
        const at = isoAt(deps.now());
        if (archive) insertArchive(db, task.id, listOwner, at);
        else deleteArchive(db, task.id, listOwner);
        addHistory(db, {
          taskId: task.id,
          event: archive ? 'ARCHIVED' : 'UNARCHIVED',
          to: acting === null ? null : side,
          actorId: actor.userId,
          at,
          acting,
        });
        return toTaskDetail(db, readTask(db, actor, task.id), actor, today(db, actor));
      },
    });
  }

  defineRoute(app, {
    method: 'POST',
    url: '/tasks/:id/comments',
    params: v.object({ id: v.id() }),
    body: v.object({
      body: v.string({ min: 1, max: COMMENT_MAX_LENGTH }),
      clientId: v.id(),
      attachmentIds: v.optional(v.array(v.id(), { max: COMMENT_MAX_ATTACHMENTS })),
      ...ACTING_FIELDS,
    }),
    // Adds a comment, at most once per client id.
    handler: ({ actor, body, db, params, reply, request }) => {
      const acting = readActing(actor, body);
      const task = readTask(db, actor, params.id);
      // The same comment sent again under a new key (a lost answer, a second phone run) is answered, not added.
      const existing = findCommentByClientId(db, task.id, actor.userId, body.clientId);
      if (existing !== undefined) return toComment(existing, commentAttachments(db, existing.id));

      requireHeld(task, actor, acting, 'COMMENT');
      const text = body.body.trim();
      // The schema's minimum of 1 lets a single space through, so the trimmed text is checked
      // again.
      if (text === '') {
        throw validationFailed([{ field: 'body', message: VALIDATION_TEXT.minLength(1) }]);
      }
      const attachmentIds = body.attachmentIds ?? [];
      checkAttachments(db, task, actor, attachmentIds);

      const id = randomUUID();
      insertComment(db, {
        id,
        taskId: task.id,
        authorId: actor.userId,
        body: text,
        clientId: body.clientId,
        attachmentIds,
        createdAt: isoAt(deps.now()),
      });
      bindAttachments(db, attachmentIds, 'COMMENT', 'comment_id', id);
      if (acting !== null) {
        // A participant's comment is its own record; an administrator's is an override and is audited.
        const at = isoAt(deps.now());
        addHistory(db, { taskId: task.id, event: 'COMMENTED', actorId: actor.userId, at, acting });
        notifySide(db, task, actor, 'REQUESTER', 'TASK_COMMENT', at);
        // When one person is both requester and assignee, a second notice would reach the same
        // reader.
        if (task.assignee_id !== task.created_by) notifySide(db, task, actor, 'ASSIGNEE', 'TASK_COMMENT', at);
      }
      // Recorded just where an effect log is supplied. Repeats have returned earlier, so a comment
      // is not recorded a second time.
      deps.effects?.record({
        kind: 'TASK_COMMENT',
        key: request.idempotency?.key ?? '',
        userId: actor.userId,
        recordId: id,
        version: null,
      });
      reply.code(201);
      // The cast holds because the row was inserted a few steps above under this id.
      return toComment(findComment(db, id) as CommentRow, commentAttachments(db, id));
    },
  });

  // A task's files are read by anyone who may see the task; only clean files are ever stored.
  for (const variant of ['download', 'preview'] as const) {
    defineAsyncRoute(app, {
      method: 'GET',
      url: `/tasks/attachments/:id/${variant}`,
      params: v.object({ id: v.id() }),
      // Serves an attachment's stored file or its preview image. An unknown id, a file not marked
      // CLEAN, an absent preview and a failed read from the store all give the same "not found",
      // so the answer does not tell them apart.
      handler: async ({ actor, db, params }) => {
        const row = findAttachmentFile(db, params.id);
        if (row === undefined || row.scan_status !== 'CLEAN') throw notFound();
        // The result is dropped on purpose: the call is here to stop actors who may not see the
        // task the file belongs to, and must stay ahead of the read from the store.
        readTask(db, actor, row.task_id);
        if (variant === 'preview' && row.has_preview !== 1) throw notFound();
        let data: Buffer;
        try {
          data = await deps.store.read(
            row.file_id,
            variant === 'preview' ? 'DERIVED_PREVIEW_WEBP' : 'original',
          );
        } catch {
          throw notFound();
        }
        // A preview is always WebP whatever the upload was, so its name is adapted and it is shown
        // in place; a download keeps the stored type and name and is offered for saving.
        return variant === 'preview'
          ? new BinaryAnswer('image/webp', data, 'inline', webpName(row.filename))
          : new BinaryAnswer(row.mime_type, data, 'attachment', row.filename);
      },
    });
  }

  defineRoute(app, {
    method: 'GET',
    url: '/tasks/:id/comments',
    params: v.object({ id: v.id() }),
    // Loading the task first applies its visibility check before any comment is read. The answer
    // is not paged, and attachments are looked up once per comment.
    handler: ({ actor, db, params }) => {
      const task = readTask(db, actor, params.id);
      const rows = listComments(db, task.id);
      return { items: rows.map((row) => toComment(row, commentAttachments(db, row.id))) };
    },
  });
}

/** Tells the usual person: the other participant, or for an override the side the holder would tell. */
function notify(
  db: Db,
  task: TaskRow,
  actor: Actor,
  acting: Acting | null,
  side: TaskSide,
  kind: TaskNotice,
  at: string,
): void {
  // The side counts just for an override: an administrator may be neither participant, so "the
  // other one" would not be defined.
  if (acting === null) notifyOther(db, task, actor, kind, at);
  else notifySide(db, task, actor, side, kind, at);
}

/** Attachment ids must be the actor's own uploads for this task that nothing else has claimed yet. */
function checkAttachments(db: Db, task: TaskRow, actor: Actor, ids: readonly string[]): void {
  // Called before the writes of a comment or report. An empty list passes.
  const free = unclaimedAttachments(db, task.id, actor.userId, ids);
  // An id given twice is refused at its later places, as one upload can be bound once: for a, b, a
  // the error names attachmentIds.2 and the first a stands. The index lets the client mark the
  // exact entry.
  const fields = ids.flatMap((id, index) =>
    !free.has(id) || ids.indexOf(id) !== index
      ? [{ field: `attachmentIds.${index}`, message: TASK_TEXT.UNKNOWN_ATTACHMENT }]
      : [],
  );
  if (fields.length > 0) throw validationFailed(fields);
}
