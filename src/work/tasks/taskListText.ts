/** Every text the task lists and the task overview show or announce. */
export const TASK_LIST_TEXT = {
  assignNewTask: 'Assign New Task',
  archivedNotice: 'Archived tasks are kept. They are never permanently deleted.',
  noArchived: 'No archived tasks.',
  noTasks: 'No tasks here.',
  // The name goes in as given: "Ada" reads "To Ada".
  to: (name: string) => `To ${name}`,
  from: (name: string) => `From ${name}`,
  overdue: 'Overdue · ',
  due: 'Due ',
  separator: ' · ',
  // The count is text, not a number, so noCount can stand in for it: heading('Open', '12') gives
  // "Open (12)", and with noCount it gives "Open (…)".
  heading: (title: string, count: string) => `${title} (${count})`,
  noCount: '…',
  opens: (title: string) => `Opens ${title}`,
  filterLabel: 'Status filter',
  focus: {
    OPEN: 'Showing the tasks still to do (pending or needing help).',
    URGENT: 'Showing the urgent tasks still to do.',
    OVERDUE: 'Showing the tasks still to do that are past their due date.',
  },
  showAll: 'Show all tasks',
} as const;
