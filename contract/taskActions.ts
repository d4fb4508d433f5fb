/** What a side of a task does on it itself, in the order the phone shows the buttons. */
export const TASK_ACTION_CODES = [
  'COMPLETE',
  'NEED_HELP',
  'UNABLE_TO_COMPLETE',
  'RESUME',
  'REQUEST_REVISION',
  'CHANGE_DUE_DATE',
  'ARCHIVE',
  'UNARCHIVE',
  'COMMENT',
] as const;
export type TaskAction = (typeof TASK_ACTION_CODES)[number];

/** What an administrator may do for the side they are not, in the order the phone shows the buttons. */
export const TASK_ADMIN_ACTION_CODES = [
  'COMPLETE',
  'NEED_HELP',
  'UNABLE_TO_COMPLETE',
  'RESUME',
  'REQUEST_REVISION',
  'EDIT',
  'CHANGE_DUE_DATE',
  'COMMENT',
  'ARCHIVE_FOR_REQUESTER',
  'UNARCHIVE_FOR_REQUESTER',
  'ARCHIVE_FOR_ASSIGNEE',
  'UNARCHIVE_FOR_ASSIGNEE',
] as const;
export type TaskAdminAction = (typeof TASK_ADMIN_ACTION_CODES)[number];

/** The two sides of a task, as the archive of one side's list names them. */
export type TaskSide = 'REQUESTER' | 'ASSIGNEE';

/** The side whose part an administrator action takes; a comment takes nobody's. */
export const TASK_ADMIN_ACTION_SIDE: Readonly<Record<TaskAdminAction, TaskSide | null>> = {
  COMPLETE: 'ASSIGNEE',
  NEED_HELP: 'ASSIGNEE',
  UNABLE_TO_COMPLETE: 'ASSIGNEE',
  RESUME: 'ASSIGNEE',
  REQUEST_REVISION: 'REQUESTER',
  EDIT: 'REQUESTER',
  CHANGE_DUE_DATE: 'REQUESTER',
  COMMENT: null,
  ARCHIVE_FOR_REQUESTER: 'REQUESTER',
  UNARCHIVE_FOR_REQUESTER: 'REQUESTER',
  ARCHIVE_FOR_ASSIGNEE: 'ASSIGNEE',
  UNARCHIVE_FOR_ASSIGNEE: 'ASSIGNEE',
};
