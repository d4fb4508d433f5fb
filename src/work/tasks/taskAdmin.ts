/*
 * Turns the administrator actions the server lists on a task into buttons, and holds what each
 * button's dialog needs: its title, its starting fields, and the check that lets it be sent. A
 * code passes from taskAdminItems to taskAdminDialog for the wording, taskAdminForm fills the
 * fields from the task, and taskAdminReady judges them again against that same task. Archive codes
 * take a side path through archiveAction, which splits them into a direction and a side. Nothing
 * here keeps state or talks to the server.
 */
import { TASK_LIMITS } from '../../../contract/limits';
import type { TaskAdminAction } from '../../../contract/taskActions';
import { adminOverrideItems, type AppVariant, appVariant } from '../../config/variant';
import { type AdminButtonItem, adminButtonsOf, type AdminLabelTable } from '../../services/actingTexts';
import { isRealDate } from '../../services/dates';
import type { TaskSide } from '../../services/overrides';

import type { TaskDetailRecord } from './taskDetail';

/**
 * Besides the wording, this table decides which codes count as known: isTaskAdminCode accepts
 * exactly its keys, so a code without an entry here fails that guard.
 */
export const TASK_ADMIN_LABELS: AdminLabelTable<TaskAdminCode> = {
  COMPLETE: { label: 'Complete for assignee', kind: 'primary' },
  NEED_HELP: { label: 'Need Help (for assignee)', kind: 'ghost' },
  UNABLE_TO_COMPLETE: { label: 'Unable to Complete (for assignee)', kind: 'ghost' },
  RESUME: { label: 'Resume (for assignee)', kind: 'ghost' },
  REQUEST_REVISION: { label: 'Request Revision (for requester)', kind: 'ghost' },
  EDIT: { label: 'Edit task (for requester)', kind: 'ghost' },
  CHANGE_DUE_DATE: { label: 'Change due date (for requester)', kind: 'ghost' },
  COMMENT: { label: 'Comment as administrator', kind: 'ghost' },
  ARCHIVE_FOR_REQUESTER: { label: "Archive in requester's list", kind: 'ghost' },
  UNARCHIVE_FOR_REQUESTER: { label: "Unarchive in requester's list", kind: 'ghost' },
  ARCHIVE_FOR_ASSIGNEE: { label: "Archive in assignee's list", kind: 'ghost' },
  UNARCHIVE_FOR_ASSIGNEE: { label: "Unarchive in assignee's list", kind: 'ghost' },
};

export type TaskAdminCode = TaskAdminAction;

export const TASK_ADMIN_TEXT = {
  completeTitle: 'Task Completion Report (as administrator)',
  submitReport: 'Submit report',
  summary: 'Completion Summary',
  notes: 'Notes',
  needHelpTitle: 'Need Help (as administrator)',
  unableTitle: 'Unable to Complete (as administrator)',
  sendToRequester: 'Send to requester',
  whatIsNeeded: 'What is needed?',
  whyNot: 'Why can it not be completed?',
  resumeTitle: 'Resume task (as administrator)',
  resume: 'Resume',
  resumeText: 'The task returns to Pending.',
  reopenTitle: 'Reopen task (as administrator)',
  revisionTitle: 'Request Revision (as administrator)',
  sendBack: 'Send back',
  whatShouldChange: 'What should change?',
  revisionText: 'The task returns to Pending. Earlier reports stay in the history.',
  editTitle: 'Edit task (as administrator)',
  save: 'Save',
  title: 'Title',
  description: 'Description',
  urgent: 'Urgent',
  normal: 'Normal',
  dueDateTitle: 'Change due date (as administrator)',
  dueDate: 'Due Date',
  commentTitle: 'Comment as administrator',
  postComment: 'Post comment',
  comment: 'Comment',
  archiveRequesterTitle: "Archive in the requester's list",
  unarchiveRequesterTitle: "Unarchive in the requester's list",
  archiveAssigneeTitle: "Archive in the assignee's list",
  unarchiveAssigneeTitle: "Unarchive in the assignee's list",
  archive: 'Archive',
  unarchive: 'Unarchive',
  archiveText: "Only that person's list changes. The task itself does not change.",
  tooShort: 'At least 3 characters',
} as const;

export const TASK_TEXT_MAX = TASK_LIMITS.reason;
export const TASK_TITLE_MAX = TASK_LIMITS.title;
export const TASK_DESCRIPTION_MAX = TASK_LIMITS.description;
/**
 * Counted in characters after trimming. The tooShort text spells out the same number, so the two
 * must change together.
 */
const REASON_MIN = 3;

/** The administrator's buttons the server allows on the task, known codes only, in its order. */
export function taskAdminButtons(task: Pick<TaskDetailRecord, 'adminActions'>): AdminButtonItem[] {
  // readTaskDetail copies adminActions over unchecked, so the value handed on here may be
  // something other than a list.
  return adminButtonsOf(task.adminActions, TASK_ADMIN_LABELS);
}

/** The buttons shown: only to an administrator in the admin app. */
export function taskAdminItems(
  task: Pick<TaskDetailRecord, 'adminActions'>,
  isAdmin: unknown,
  variant: AppVariant = appVariant(),
): AdminButtonItem[] {
  // When no variant is passed, the default is worked out afresh on each call, not once at load.
  return adminOverrideItems(taskAdminButtons(task), isAdmin, variant);
}

export type ArchiveAction = { archive: 'ARCHIVE' | 'UNARCHIVE'; side: TaskSide };

/**
 * Partial because only four of the codes concern a list; a lookup with any other code finds
 * nothing.
 */
const ARCHIVE_CODES: Readonly<Partial<Record<TaskAdminCode, ArchiveAction>>> = {
  ARCHIVE_FOR_REQUESTER: { archive: 'ARCHIVE', side: 'REQUESTER' },
  UNARCHIVE_FOR_REQUESTER: { archive: 'UNARCHIVE', side: 'REQUESTER' },
  ARCHIVE_FOR_ASSIGNEE: { archive: 'ARCHIVE', side: 'ASSIGNEE' },
  UNARCHIVE_FOR_ASSIGNEE: { archive: 'UNARCHIVE', side: 'ASSIGNEE' },
};

/** Whether an archive code archives or unarchives, and in whose list; null for any other code. */
export function archiveAction(code: string): ArchiveAction | null {
  // The own-key test keeps inherited names such as "toString" from being found on the object. The
  // fallback to null is there for the Partial type, whose values may be undefined.
  return Object.hasOwn(ARCHIVE_CODES, code) ? (ARCHIVE_CODES[code as TaskAdminCode] ?? null) : null;
}

/** What the group's dialogs hold. */
export type TaskAdminForm = {
  /**
   * One field serves every dialog with a main text: the completion summary, the comment and the
   * reasons. taskAdminReady applies a different minimum depending on the code.
   */
  text: string;
  notes: string;
  /**
   * An empty string stands for no due date, matching the null that the task record uses.
   */
  dueDate: string;
  title: string;
  description: string;
  urgent: boolean;
};

/** The fields every tap starts from: texts empty, the rest as the task has them. */
export function taskAdminForm(task: TaskDetailRecord): TaskAdminForm {
  return {
    text: '',
    notes: '',
    dueDate: task.dueDate ?? '',
    title: task.title,
    description: task.description,
    urgent: task.urgent,
  };
}

/** The fields an edit changes: title and description trimmed, urgency as set. */
export function taskEditChanges(
  task: Pick<TaskDetailRecord, 'title' | 'description' | 'urgent'>,
  form: Pick<TaskAdminForm, 'title' | 'description' | 'urgent'>,
): Record<string, string | boolean> {
  // Holds just the fields that differ, so an empty object means nothing was edited. With the title
  // "Fix door", a form holding " Fix door " adds no title key.
  const changes: Record<string, string | boolean> = {};
  const title = form.title.trim();
  const description = form.description.trim();
  if (title !== task.title) changes.title = title;
  if (description !== task.description) changes.description = description;
  // Turning urgency off stores false, so a caller has to look at whether the key is present, not
  // at whether its value is truthy.
  if (form.urgent !== task.urgent) changes.urgent = form.urgent;
  return changes;
}

/**
 * Array.from splits by code point, so an emoji stored as two UTF-16 units counts once: two such
 * emoji have a length of 4 but count as 2 and are too short.
 */
const longEnough = (text: string) => Array.from(text.trim()).length >= REASON_MIN;

/** "At least 3 characters" once something is typed and the trimmed text is shorter. */
export function shortTextError(text: string): string | null {
  // An untouched field shows no error, although taskAdminReady still refuses it. Three spaces do
  // show it, because the raw text is not empty while the trimmed one has no characters.
  return text !== '' && !longEnough(text) ? TASK_ADMIN_TEXT.tooShort : null;
}

/** Whether the dialog of `code` may be sent with these fields. */
export function taskAdminReady(code: TaskAdminCode, task: TaskDetailRecord, form: TaskAdminForm): boolean {
  switch (code) {
    case 'COMPLETE':
    case 'COMMENT':
      // Any visible text will do here: "ok" is enough for a report or a comment, while the reasons
      // below turn it down as too short.
      return form.text.trim() !== '';
    case 'NEED_HELP':
    case 'UNABLE_TO_COMPLETE':
    case 'REQUEST_REVISION':
      return longEnough(form.text);
    case 'EDIT':
      // Clearing the title or description blocks sending even though it is a change, and so does a
      // form that equals the task once trimmed.
      return (
        form.title.trim() !== '' &&
        form.description.trim() !== '' &&
        Object.keys(taskEditChanges(task, form)).length > 0
      );
    case 'CHANGE_DUE_DATE':
      // A null due date is compared as an empty string, the way taskAdminForm fills it. For a task
      // due 2026-05-01, sending that date again is refused and 2026-05-02 can go.
      return isRealDate(form.dueDate) && form.dueDate !== (task.dueDate ?? '');
    // RESUME and the four archive codes end here, since they need no input. A code added later
    // would also be sendable without checks until it gets its own case.
    default:
      return true;
  }
}

/** The title of the revision dialog: a completed task gets a revision, any other is reopened. */
export function revisionTitle(status: string): string {
  // taskActionButtons makes the same split on COMPLETED for the user's own button, so keep both in
  // step.
  return status === 'COMPLETED' ? TASK_ADMIN_TEXT.revisionTitle : TASK_ADMIN_TEXT.reopenTitle;
}

/** The dialog's title and submit button for `code`. */
export function taskAdminDialog(
  code: TaskAdminCode,
  status: string,
): { title: string; cta: string; danger: boolean } {
  const T = TASK_ADMIN_TEXT;
  const d = (title: string, cta: string, danger = false) => ({ title, cta, danger });
  // There is no default, so under strict null checks a new code without a case fails to compile. A
  // plain string should pass isTaskAdminCode first, as an unknown one would yield undefined.
  switch (code) {
    case 'COMPLETE':
      return d(T.completeTitle, T.submitReport);
    case 'NEED_HELP':
      return d(T.needHelpTitle, T.sendToRequester);
    case 'UNABLE_TO_COMPLETE':
      // The one dialog marked as dangerous; the others keep the helper's default of false.
      return d(T.unableTitle, T.sendToRequester, true);
    case 'RESUME':
      return d(T.resumeTitle, T.resume);
    case 'REQUEST_REVISION':
      return d(revisionTitle(status), T.sendBack);
    case 'EDIT':
      return d(T.editTitle, T.save);
    case 'CHANGE_DUE_DATE':
      return d(T.dueDateTitle, T.save);
    case 'COMMENT':
      return d(T.commentTitle, T.postComment);
    case 'ARCHIVE_FOR_REQUESTER':
      return d(T.archiveRequesterTitle, T.archive);
    case 'UNARCHIVE_FOR_REQUESTER':
      return d(T.unarchiveRequesterTitle, T.unarchive);
    case 'ARCHIVE_FOR_ASSIGNEE':
      return d(T.archiveAssigneeTitle, T.archive);
    case 'UNARCHIVE_FOR_ASSIGNEE':
      return d(T.unarchiveAssigneeTitle, T.unarchive);
  }
}

export function isTaskAdminCode(code: string): code is TaskAdminCode {
  return Object.hasOwn(TASK_ADMIN_LABELS, code);
}
