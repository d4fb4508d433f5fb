import type { MobileApi } from '../api/createMobileApi';
import { appVariant, type AppVariant } from '../config/variant';

import { authOperations, type AuthOperations } from './endpoints/auth';
import { calendarOperations, type CalendarOperations } from './endpoints/calendar';
import { cardOperations, type CardOperations } from './endpoints/cards';
import { draftOperations, type DraftOperations } from './endpoints/drafts';
import { endpoint } from './endpoints/endpoint';
import { enrollmentOperations, type EnrollmentOperations } from './endpoints/enrollment';
import {
  categoryOperations,
  expenseOperations,
  type CategoryOperations,
  type ExpenseOperations,
} from './endpoints/expenses';
import { fileOperations, type FileOperations } from './endpoints/files';
import { homeOperations, type HomeOperations } from './endpoints/home';
import { inviteOperations, type InviteOperations } from './endpoints/invite';
import { meOperations, type MeOperations } from './endpoints/me';
import { notificationOperations, type NotificationOperations } from './endpoints/notifications';
import { reimbursementOperations, type ReimbursementOperations } from './endpoints/reimbursements';
import { releaseOperations, type ReleaseOperations } from './endpoints/release';
import { setupOperations, type SetupOperations } from './endpoints/setup';
import { taskOperations, type TaskOperations } from './endpoints/tasks';
import { timeOffOperations, type TimeOffOperations } from './endpoints/dayOff';

/** The server's operations by name, one group per area; answers are `unknown` until a reader checks them. */
export type MobileServices = {
  /**
   * A group added to this type must also be built in `createMobileServices`, whose declared return
   * type makes the compiler reject a missing key.
   */
  me: MeOperations;
  drafts: DraftOperations;
  files: FileOperations;
  expenses: ExpenseOperations;
  cards: CardOperations;
  categories: CategoryOperations;
  reimbursements: ReimbursementOperations;
  tasks: TaskOperations;
  timeOff: TimeOffOperations;
  calendar: CalendarOperations;
  release: ReleaseOperations;
  auth: AuthOperations;
  invite: InviteOperations;
  home: HomeOperations;
  notifications: NotificationOperations;
  setup: SetupOperations;
  enrollment: EnrollmentOperations;
};

export type MobileServicesOptions = {
  /** The clock of `clientSavedAt`; default: the phone's. */
  now?: () => Date;
  /** The running app; default: the variant fixed at start. */
  variant?: AppVariant;
};

/** Builds the endpoint facade over one organization's client; it holds nothing else. */
export function createMobileServices(api: MobileApi, options: MobileServicesOptions = {}): MobileServices {
  const now = options.now ?? (() => new Date());
  // Every write of a group says whether it is queued: offline, the others say nothing was changed.
  const e = endpoint(api);
  return {
    me: meOperations(e),
    drafts: draftOperations(e, now),
    files: fileOperations(e),
    expenses: expenseOperations(e),
    cards: cardOperations(e),
    categories: categoryOperations(e),
    reimbursements: reimbursementOperations(e),
    tasks: taskOperations(e),
    timeOff: timeOffOperations(e),
    calendar: calendarOperations(e),
    release: releaseOperations(e, () => options.variant ?? appVariant()),
    auth: authOperations(e),
    invite: inviteOperations(e),
    home: homeOperations(e),
    notifications: notificationOperations(e),
    setup: setupOperations(e),
    enrollment: enrollmentOperations(e),
  };
}
