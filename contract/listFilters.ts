/** What a task list may be narrowed to besides its status: what Home's task counters count. */
export const TASK_FOCUSES = ['OPEN', 'URGENT', 'OVERDUE'] as const;
export type TaskFocus = (typeof TASK_FOCUSES)[number];

/** The statuses one's own day-off list may be narrowed to, as Home's day-off counters count them. */
export const DAY_OFF_LIST_STATUSES = ['PENDING', 'APPROVED'] as const;
export type DayOffListStatus = (typeof DAY_OFF_LIST_STATUSES)[number];
