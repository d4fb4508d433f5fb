/** One task as a list row needs it. */
export type TaskRow = {
  id: string;
  title: string;
  status: string;
  urgent: boolean;
  isOverdue: boolean;
  archived: boolean;
  dueDate: string | null;
  requesterName: string;
  assigneeName: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function personName(value: unknown): string {
  return isRecord(value) ? text(value.fullName) : '';
}

/** Reads one task of a list answer; a record without an id is left out. */
export function readTaskRow(value: unknown): TaskRow | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    id: value.id,
    title: text(value.title),
    status: text(value.status),
    urgent: value.urgent === true,
    isOverdue: value.isOverdue === true,
    archived: value.archived === true,
    dueDate: typeof value.dueDate === 'string' && value.dueDate !== '' ? value.dueDate : null,
    requesterName: personName(value.requestedBy),
    assigneeName: personName(value.assignedTo),
  };
}

/** Reads the `items` of a GET /tasks answer in the server's order; odd items are skipped. */
export function readTaskList(answer: unknown): TaskRow[] {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items.flatMap((item) => {
    const row = readTaskRow(item);
    return row ? [row] : [];
  });
}
