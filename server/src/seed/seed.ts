import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addDays, dateInZone } from '../base/dates.js';
import type { Db } from '../db/db.js';
import type { DemoInvitation } from '../invitations/invitations.js';
import { seedInvitations } from '../invitations/invitations.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import { seedCalendar } from './seedCalendar.js';
import { seedExpenseData } from './seedExpenses.js';
import { seedNotifications } from './seedNotifications.js';
import { seedTimeOff } from './seedTimeOff.js';
import { openSecretBox } from '../auth/secretBox.js';
import { SETTING_KEYS, writeSetting } from '../settings/settings.js';
import { newTotpSecret } from '../auth/totp.js';

/** The demo sign-ins, kept in the data folder so every start can print them. */
export const SIGN_INS_FILE_NAME = 'demo-sign-ins.json';

/** The seeded company. */
export const DEMO_COMPANY = { name: 'Demo Company', timeZone: 'Europe/Berlin', baseCurrency: 'EUR' } as const;

/** The seeded users; passwords are made at seeding, never written here. */
export const DEMO_USERS = [
  {
    role: 'administrator',
    fullName: 'Alex Admin',
    loginIdentity: 'admin@demo.qor.test',
    isAdmin: true,
    isTimeOffApprover: false,
  },
  {
    role: 'approver',
    fullName: 'Pat Approver',
    loginIdentity: 'approver@demo.qor.test',
    isAdmin: false,
    isTimeOffApprover: true,
  },
  {
    role: 'employee',
    fullName: 'Emma Employee',
    loginIdentity: 'emma@demo.qor.test',
    isAdmin: false,
    isTimeOffApprover: false,
  },
  {
    role: 'employee',
    fullName: 'Eli Employee',
    loginIdentity: 'eli@demo.qor.test',
    isAdmin: false,
    isTimeOffApprover: false,
  },
] as const;

type DemoLogin = (typeof DEMO_USERS)[number]['loginIdentity'];

/** The seeded tasks, numbered T-0001 on in this order; due dates count from the seed day in the company's zone. */
export const DEMO_TASKS: readonly {
  title: string;
  description: string;
  requestedBy: DemoLogin;
  assignedTo: DemoLogin;
  urgent: boolean;
  /** Days after the seed day; negative is overdue, null is no due date. */
  dueInDays: number | null;
  status: 'PENDING' | 'NEED_HELP' | 'COMPLETED' | 'UNABLE_TO_COMPLETE';
  /** The reason given with NEED_HELP or UNABLE_TO_COMPLETE. */
  reason?: string;
  /** The completion report's summary of a COMPLETED task. */
  report?: string;
}[] = [
  {
    title: 'Submit February travel receipts',
    description: 'Photograph the hotel and train receipts from the Hamburg trip and add them as expenses.',
    requestedBy: 'admin@demo.qor.test',
    assignedTo: 'emma@demo.qor.test',
    urgent: true,
    dueInDays: -2,
    status: 'PENDING',
  },
  {
    title: 'Prepare the trade show booth checklist',
    description: 'List what the booth needs (banners, brochures, demo tablets) and who brings each item.',
    requestedBy: 'emma@demo.qor.test',
    assignedTo: 'eli@demo.qor.test',
    urgent: false,
    dueInDays: 5,
    status: 'PENDING',
  },
  {
    title: 'Update the team holiday calendar',
    description: 'Enter the approved days off for the next quarter in the shared calendar.',
    requestedBy: 'approver@demo.qor.test',
    assignedTo: 'eli@demo.qor.test',
    urgent: false,
    dueInDays: null,
    status: 'PENDING',
  },
  {
    title: 'Review the supplier price list',
    description:
      'Compare the new office supply prices with last year and mark anything more than 10% dearer.',
    requestedBy: 'eli@demo.qor.test',
    assignedTo: 'emma@demo.qor.test',
    urgent: true,
    dueInDays: 1,
    status: 'PENDING',
  },
  {
    title: 'Renew the parking permits',
    description: 'Ask the building office for next year’s parking permits for the company cars.',
    requestedBy: 'admin@demo.qor.test',
    assignedTo: 'approver@demo.qor.test',
    urgent: false,
    dueInDays: -1,
    status: 'PENDING',
  },
  {
    title: 'Order new business cards',
    description: 'Order 200 business cards with the new logo for the sales team.',
    requestedBy: 'approver@demo.qor.test',
    assignedTo: 'emma@demo.qor.test',
    urgent: false,
    dueInDays: -4,
    status: 'COMPLETED',
    report: 'Ordered 200 cards from the usual printer; delivery is expected next week.',
  },
  {
    title: 'Collect the laptop serial numbers',
    description: 'Note the serial number of every company laptop for the insurance renewal.',
    requestedBy: 'approver@demo.qor.test',
    assignedTo: 'eli@demo.qor.test',
    urgent: false,
    dueInDays: 3,
    status: 'NEED_HELP',
    reason: 'Two laptops are at the repair shop. Whom should I ask for their numbers?',
  },
  {
    title: 'Book the room for the quarterly review',
    description: 'Book the large meeting room for the quarterly review on the last Friday of the month.',
    requestedBy: 'eli@demo.qor.test',
    assignedTo: 'approver@demo.qor.test',
    urgent: false,
    dueInDays: 2,
    status: 'UNABLE_TO_COMPLETE',
    reason: 'The large room is booked for the whole day.',
  },
  {
    title: 'File the signed supplier contract',
    description: 'Scan the signed contract with the office supplier and file it with the purchasing records.',
    requestedBy: 'approver@demo.qor.test',
    assignedTo: 'eli@demo.qor.test',
    urgent: false,
    dueInDays: 1,
    status: 'COMPLETED',
    report: 'Scanned and filed under Purchasing / Contracts.',
  },
];

/** One demo user's sign-in. */
export interface DemoSignIn {
  role: string;
  fullName: string;
  loginIdentity: string;
  password: string;
}

/** The content of the sign-ins file. */
export interface DemoSignIns {
  company: string;
  signIns: DemoSignIn[];
  /** One-use codes of the seeded invitations; missing in files written before there were any. */
  invitations?: DemoInvitation[];
}

/** Fixed values for tests; null means generate. */
export interface SeedSettings {
  password: string | null;
  totpSecret: string | null;
  /** The codes of the employee and the administrator invitation; random when missing or null. */
  inviteCodes?: readonly [string, string] | null;
  /** The seed's clock in milliseconds (tests pin it to their server clock); the real time otherwise. */
  now?: number;
  /** The server's QOR_SECRET_KEY; unset uses the data folder's key file. */
  secretKey?: string | null;
}

/** Seeds the demo company into a database without companies; returns false when there was one already. */
export async function seedIfEmpty(db: Db, dataDir: string, settings: SeedSettings): Promise<boolean> {
  if (hasCompany(db)) return false;
  return seedCompany(db, dataDir, settings, null);
}

/** A second company for tests that check one company cannot reach another's records. */
export const OTHER_COMPANY = { name: 'Other Company', domain: 'other.qor.test' } as const;

/**
 * Seeds a second company with the demo company's people and records, signing in as
 * "emma@other.qor.test" and so on (tests only: no invitations, no sign-ins file).
 */
export async function seedOtherCompany(db: Db, dataDir: string, settings: SeedSettings): Promise<void> {
  await seedCompany(db, dataDir, settings, OTHER_COMPANY);
}

/** The sign-in ID of a demo user in the given company domain. */
function loginIn(loginIdentity: string, domain: string | null): string {
  return domain === null ? loginIdentity : loginIdentity.replace('@demo.qor.test', `@${domain}`);
}

async function seedCompany(
  db: Db,
  dataDir: string,
  settings: SeedSettings,
  other: { name: string; domain: string } | null,
): Promise<boolean> {
  const domain = other?.domain ?? null;
  const signIns: DemoSignIn[] = DEMO_USERS.map((user) => ({
    role: user.role,
    fullName: user.fullName,
    loginIdentity: loginIn(user.loginIdentity, domain),
    password: settings.password ?? generatePassword(),
  }));
  // One at a time: each hash takes scrypt's memory (128 MiB at the default cost).
  const hashes: string[] = [];
  for (const signIn of signIns) hashes.push(await hashPassword(signIn.password));
  const totpSecret = openSecretBox(dataDir, settings.secretKey ?? null).seal(
    settings.totpSecret ?? newTotpSecret(),
  );

  const nowMs = settings.now ?? Date.now();
  const now = new Date(nowMs).toISOString();
  const today = dateInZone(nowMs, DEMO_COMPANY.timeZone);
  const companyId = randomUUID();
  // Keyed by the demo sign-in IDs, which the seed tables name, in either company.
  const userIds = new Map<string, string>(DEMO_USERS.map((user) => [user.loginIdentity, randomUUID()]));
  const insertUser = db.prepare(
    `INSERT INTO users (id, company_id, login_identity, user_code, full_name, password_hash, is_admin, is_time_off_approver, totp_secret, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The file is written before the commit: if the commit fails the next start seeds and writes it again.
  return db
    .transaction(() => {
      if (other === null && hasCompany(db)) return false;
      db.prepare(
        'INSERT INTO companies (id, name, time_zone, base_currency, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        companyId,
        other?.name ?? DEMO_COMPANY.name,
        DEMO_COMPANY.timeZone,
        DEMO_COMPANY.baseCurrency,
        now,
      );
      DEMO_USERS.forEach((user, index) => {
        insertUser.run(
          userIds.get(user.loginIdentity),
          companyId,
          loginIn(user.loginIdentity, domain),
          `EMP-${String(index + 1).padStart(4, '0')}`,
          user.fullName,
          hashes[index],
          user.isAdmin ? 1 : 0,
          user.isTimeOffApprover ? 1 : 0,
          user.isAdmin ? totpSecret : null,
          now,
        );
      });
      // The demo company asks for the receipt consent tick before originals are uploaded.
      writeSetting(db, companyId, SETTING_KEYS.consentCheckboxEnabled, true, now);
      const taskIds = seedTasks(db, companyId, userIds, today, now);
      seedExpenseData(db, { companyId, userIds, adminLogin: 'admin@demo.qor.test', nowMs, today });
      seedTimeOff(db, { companyId, userIds, nowMs, timeZone: DEMO_COMPANY.timeZone });
      const eventId = seedCalendar(db, companyId, today, DEMO_COMPANY.timeZone, now);
      seedNotifications(db, { userIds, taskIds, eventId, month: today.slice(0, 7) }, nowMs);
      if (other !== null) return true;
      const adminId = userIds.get('admin@demo.qor.test') ?? null;
      const invitations = seedInvitations(db, companyId, adminId, settings.inviteCodes ?? null, nowMs);
      writeSignIns(dataDir, { company: DEMO_COMPANY.name, signIns, invitations });
      return true;
    })
    .immediate();
}

/** Reads the sign-ins file, or null when it is missing or unreadable. */
export function readDemoSignIns(dataDir: string): DemoSignIns | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(dataDir, SIGN_INS_FILE_NAME), 'utf8')) as DemoSignIns;
    return Array.isArray(parsed.signIns) ? parsed : null;
  } catch {
    return null;
  }
}

/** The block printed by --print-demo. */
export function formatDemoSignIns(demo: DemoSignIns): string {
  const roleWidth = Math.max(...demo.signIns.map((s) => s.role.length)) + 3;
  const loginWidth = Math.max(...demo.signIns.map((s) => s.loginIdentity.length)) + 3;
  const lines = demo.signIns.map((s) => {
    const line = `  ${s.role.padEnd(roleWidth)}${s.loginIdentity.padEnd(loginWidth)}${s.password}`;
    return s.role === 'administrator' ? `${line}   (QOR ADMIN; authenticator code: npm run totp)` : line;
  });
  const invites = (demo.invitations ?? []).map(
    (invite) =>
      `  ${invite.role.toLowerCase().padEnd(roleWidth)}${invite.loginIdentity.padEnd(loginWidth)}${invite.code}`,
  );
  const invitesBlock =
    invites.length === 0
      ? ''
      : `Demo invitation codes (one use each; I have an invitation code):\n${invites.join('\n')}\n`;
  return `Demo sign-ins (${demo.company}):\n${lines.join('\n')}\n${invitesBlock}`;
}

function seedTasks(
  db: Db,
  companyId: string,
  userIds: ReadonlyMap<string, string>,
  today: string,
  now: string,
): Map<string, string> {
  const ids = new Map<string, string>();
  const insert = db.prepare(
    `INSERT INTO tasks (id, company_id, task_number, title, description, status, urgent, due_date, created_by,
                        assignee_id, created_at, updated_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const history = db.prepare(
    `INSERT INTO task_history (task_id, event, from_value, to_value, actor_id, at, reason) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const report = db.prepare(
    `INSERT INTO task_reports (id, task_id, revision_no, author_id, summary, notes, completed_at)
     VALUES (?, ?, 1, ?, ?, NULL, ?)`,
  );
  DEMO_TASKS.forEach((task, index) => {
    const id = randomUUID();
    const taskNumber = `T-${String(index + 1).padStart(4, '0')}`;
    ids.set(taskNumber, id);
    insert.run(
      id,
      companyId,
      taskNumber,
      task.title,
      task.description,
      task.status,
      task.urgent ? 1 : 0,
      task.dueInDays === null ? null : addDays(today, task.dueInDays),
      userIds.get(task.requestedBy),
      userIds.get(task.assignedTo),
      now,
      now,
      task.status === 'COMPLETED' ? now : null,
    );
    const requester = userIds.get(task.requestedBy);
    const assignee = userIds.get(task.assignedTo);
    db.prepare('UPDATE tasks SET status_reason = ? WHERE id = ?').run(task.reason ?? null, id);
    history.run(id, 'CREATED', null, 'PENDING', requester, now, null);
    if (task.status !== 'PENDING') {
      const event = task.status === 'COMPLETED' ? 'COMPLETED' : 'STATUS_CHANGED';
      history.run(id, event, 'PENDING', task.status, assignee, now, task.reason ?? null);
    }
    if (task.report !== undefined) report.run(randomUUID(), id, assignee, task.report, now);
  });
  return ids;
}

function hasCompany(db: Db): boolean {
  return db.prepare('SELECT 1 FROM companies LIMIT 1').get() !== undefined;
}

function writeSignIns(dataDir: string, demo: DemoSignIns): void {
  const file = path.join(dataDir, SIGN_INS_FILE_NAME);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(demo, null, 2)}\n`, { mode: 0o600 });
  fs.chmodSync(temp, 0o600);
  fs.renameSync(temp, file);
}
