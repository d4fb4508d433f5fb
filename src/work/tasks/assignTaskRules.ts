import { TASK_LIMITS } from '../../../contract/limits';
import type { ApiError } from '../../api/ApiError';
import { listOf, recordOf, textOf } from '../../base/records';
import { addDays, isRealDate } from '../../services/dates';
import type { NewTask } from '../../services/endpoints/tasks';
import type { Option } from '../../ui/option';

import { ASSIGN_TASK_TEXT as T } from './assignTaskText';

export const TITLE_MAX = TASK_LIMITS.title;
export const DESCRIPTION_MAX = TASK_LIMITS.description;
/** Days after today that the company's default due date falls on. */
export const DEFAULT_DUE_DAYS = 3;

/** One person a task can be given to. */
export type Assignee = { id: string; fullName: string; userCode: string };

/** What the form holds; `dueDate` is the empty text while none is chosen. */
export type AssignForm = {
  assigneeId: string;
  title: string;
  description: string;
  dueDate: string;
  urgent: boolean;
};

export const EMPTY_ASSIGN_FORM: AssignForm = {
  assigneeId: '',
  title: '',
  description: '',
  dueDate: '',
  urgent: false,
};

/** Errors shown at the form's fields, by the field names of the request. */
export type AssignErrors = Readonly<Partial<Record<keyof AssignForm, string>>>;

/** The people of GET "/tasks/assignees"; rows without an id are left out. */
export function readAssignees(answer: unknown): Assignee[] {
  return listOf(recordOf(answer).items).flatMap((row) => {
    const item = recordOf(row);
    const id = textOf(item.id);
    return id === undefined
      ? []
      : [{ id, fullName: textOf(item.fullName) ?? '', userCode: textOf(item.userCode) ?? '' }];
  });
}

/** The picker's options: "{fullName} ({userCode})". */
export function assigneeOptions(assignees: readonly Assignee[]): Option[] {
  return assignees.map((a) => ({ value: a.id, label: T.person(a.fullName, a.userCode) }));
}

/** The date the company's default policy gives a task made today. */
export function defaultDueDate(today: string): string {
  return addDays(today, DEFAULT_DUE_DAYS);
}

/** The due date's error: a date that is set must be real and not before today. */
export function dueDateError(dueDate: string, today: string): string | null {
  const text = dueDate.trim();
  if (text === '') return null;
  return isRealDate(text) && text >= today ? null : T.dueTooEarly;
}

/** Whether "Assign Task" may be tapped (apart from an action running). */
export function canAssign(form: AssignForm, today: string): boolean {
  const title = form.title.trim();
  const description = form.description.trim();
  return (
    form.assigneeId !== '' &&
    title !== '' &&
    title.length <= TITLE_MAX &&
    description !== '' &&
    description.length <= DESCRIPTION_MAX &&
    dueDateError(form.dueDate, today) === null
  );
}

/** The body of POST "/tasks": trimmed texts, the due date only when one is chosen. */
export function assignTaskBody(form: AssignForm): NewTask {
  const dueDate = form.dueDate.trim();
  return {
    assigneeId: form.assigneeId,
    title: form.title.trim(),
    description: form.description.trim(),
    urgent: form.urgent,
    ...(dueDate !== '' ? { dueDate } : {}),
  };
}

const FORM_FIELDS: readonly (keyof AssignForm)[] = [
  'assigneeId',
  'title',
  'description',
  'dueDate',
  'urgent',
];

/** The server's refusal by the form's fields; an entry without its own message gets the error's. */
export function refusedFields(error: ApiError): AssignErrors {
  const errors: Partial<Record<keyof AssignForm, string>> = {};
  for (const entry of listOf(error.fields)) {
    const item = recordOf(entry);
    const field = FORM_FIELDS.find((f) => f === textOf(item.field));
    if (field !== undefined && errors[field] === undefined)
      errors[field] = textOf(item.message) ?? error.message;
  }
  return errors;
}
