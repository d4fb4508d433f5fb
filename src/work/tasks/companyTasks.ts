import { listOf, recordOf, textOf } from '../../base/records';
import type { TaskPeople } from '../../services/endpoints/tasks';
import type { Option } from '../../ui/option';

import { assigneeOptions } from './assignTaskRules';
import { initialTaskFilter } from './taskLists';
import { TASK_LIST_TEXT as T } from './taskListText';

/** The filters of the company's task list; the empty value of each is "all". */
export type CompanyTaskFilters = Readonly<{ status: string; assigneeId: string; requesterId: string }>;

/** The filters the list opens with: the route's status when it is one of the chips, anyone on both sides. */
export function initialCompanyFilters(status: string | undefined): CompanyTaskFilters {
  return { status: initialTaskFilter(status), assigneeId: '', requesterId: '' };
}

/** The people filters as the list request sends them; "anyone" sends nothing. */
export function peopleQuery(filters: CompanyTaskFilters): TaskPeople {
  return {
    ...(filters.assigneeId !== '' ? { assigneeId: filters.assigneeId } : {}),
    ...(filters.requesterId !== '' ? { requesterId: filters.requesterId } : {}),
  };
}

/**
 * The person pickers' options from GET "/admin/users": "Anyone" first, then everyone of the company, former
 * colleagues too, since their tasks stay; rows without an id are left out.
 */
export function peopleOptions(answer: unknown): Option[] {
  const people = listOf(recordOf(answer).items).flatMap((row) => {
    const item = recordOf(row);
    const id = textOf(item.id);
    return id === undefined || item.accountStatus === 'DELETED'
      ? []
      : [{ id, fullName: textOf(item.fullName) ?? '', userCode: textOf(item.userId) ?? '' }];
  });
  return [{ value: '', label: T.anyone }, ...assigneeOptions(people)];
}
