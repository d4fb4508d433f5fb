import type { Migration } from './migration.js';
import { migration as m0001 } from './migrations/0001-initial.js';
import { migration as m0002 } from './migrations/0002-sessions.js';
import { migration as m0003 } from './migrations/0003-queued-writes.js';
import { migration as m0004 } from './migrations/0004-home-notifications-calendar.js';
import { migration as m0005 } from './migrations/0005-token-issued-from.js';
import { migration as m0006 } from './migrations/0006-files-evidence-settings.js';
import { migration as m0007 } from './migrations/0007-expenses-cards-categories.js';
import { migration as m0008 } from './migrations/0008-task-lifecycle.js';
import { migration as m0009 } from './migrations/0009-task-attachment-previews.js';
import { migration as m0010 } from './migrations/0010-time-off-lifecycle.js';
import { migration as m0011 } from './migrations/0011-reimbursement-lifecycle.js';
import { migration as m0012 } from './migrations/0012-task-acting-history.js';
import { migration as m0013 } from './migrations/0013-reimbursement-expense-overrides.js';
import { migration as m0014 } from './migrations/0014-bootstrap-enrolment-recovery.js';
import { migration as m0015 } from './migrations/0015-invitations.js';
import { migration as m0016 } from './migrations/0016-setup-settings-admin.js';
import { migration as m0017 } from './migrations/0017-company-logo-files.js';
import { migration as m0018 } from './migrations/0018-profile-releases.js';
import { migration as m0019 } from './migrations/0019-list-paging.js';

/**
 * Every schema step in order, one file each in migrations/, named by the id it is recorded under.
 * Append only: an applied migration is never edited, a change is a new file and a new entry here.
 */
export const MIGRATIONS: readonly Migration[] = [
  m0001,
  m0002,
  m0003,
  m0004,
  m0005,
  m0006,
  m0007,
  m0008,
  m0009,
  m0010,
  m0011,
  m0012,
  m0013,
  m0014,
  m0015,
  m0016,
  m0017,
  m0018,
  m0019,
];
