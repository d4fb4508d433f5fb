import { codeLabel } from './codeLabels';

/** The fields of a task row that its place in a list depends on. */
export type TaskOrderFields = { isOverdue?: unknown; urgent?: unknown; dueDate?: unknown };

// After every real YYYY-MM-DD date when compared as text.
const NO_DUE_DATE = '9999';

function dueKey(task: TaskOrderFields): string {
  return typeof task.dueDate === 'string' && task.dueDate !== '' ? task.dueDate : NO_DUE_DATE;
}

function compareTasks(a: TaskOrderFields, b: TaskOrderFields): number {
  const overdue = Number(b.isOverdue === true) - Number(a.isOverdue === true);
  if (overdue !== 0) return overdue;
  const urgent = Number(b.urgent === true) - Number(a.urgent === true);
  if (urgent !== 0) return urgent;
  const dueA = dueKey(a);
  const dueB = dueKey(b);
  return dueA < dueB ? -1 : dueA > dueB ? 1 : 0;
}

/** A task list in display order: overdue, then urgent, then by due date; ties keep their order. */
export function sortTasks<T extends TaskOrderFields>(tasks: readonly T[]): T[] {
  // The index breaks ties, so the order holds on engines whose sort is not stable.
  return tasks
    .map((task, index) => ({ task, index }))
    .sort((a, b) => compareTasks(a.task, b.task) || a.index - b.index)
    .map(({ task }) => task);
}

/** Where a task report was made, as a task shows it. */
export type RecordedLocation = { gpsStatus?: unknown; manualLocationText?: unknown };

/** How a report's location was taken, as it reads. */
export const GPS_STATUS_LABELS: Readonly<Record<string, string>> = {
  CAPTURED: 'Location captured',
  PERMISSION_DENIED: 'Location permission denied',
  UNAVAILABLE: 'Location not available',
  TIMED_OUT: 'Location timed out',
};

/** The recorded location of a report as one line ("Location captured · Main hall"), or null when there is none. */
export function recordedLocationText(location: RecordedLocation | null | undefined): string | null {
  if (!location) return null;
  const parts: string[] = [];
  const status = location.gpsStatus;
  if (typeof status === 'string' && status !== '' && status !== 'NOT_REQUESTED') {
    parts.push(codeLabel(GPS_STATUS_LABELS, status));
  }
  const manual = location.manualLocationText;
  if (typeof manual === 'string' && manual.trim() !== '') parts.push(manual.trim());
  return parts.length ? parts.join(' · ') : null;
}
