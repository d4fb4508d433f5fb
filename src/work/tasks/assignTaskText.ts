/** Texts of Assign New Task. */
export const ASSIGN_TASK_TEXT = {
  requestedBy: (name: string) => `Requested By: ${name} (automatic)`,
  assignedTo: 'Assigned To',
  choosePerson: 'Choose one person…',
  // Also labels the people in the company list's pickers, which go through `assigneeOptions`.
  person: (fullName: string, userCode: string) => `${fullName} (${userCode})`,
  title: 'Title',
  count: (length: number, max: number) => `${length}/${max}`,
  description: 'Description',
  dueDate: 'Due Date',
  companyDefault: 'Company default',
  // The 3 is fixed text: change it together with `DEFAULT_DUE_DAYS`, or the hint contradicts the
  // date it shows.
  dueHint: (date: string) => `Leave empty for the company default (now: ${date}, 3 calendar days).`,
  dueTooEarly: 'Use a date from today on',
  urgent: 'Urgent',
  attachmentsNext: 'You can add attachments (photos, PDF, Excel, Word) on the next screen.',
  assign: 'Assign Task',
  assigning: 'Assigning…',
} as const;
