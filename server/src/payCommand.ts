// Records the payment of an approved reimbursement: tsx server/src/payCommand.ts EXP-0006 [options]
import fs from 'node:fs';
import path from 'node:path';
import { isRealDate } from './base/dates.js';
import { DB_FILE_NAME, openDatabase } from './db/db.js';
import type { PaymentMethod } from './expenses/reimbursementPayments.js';
import { PAYMENT_MEMO_MAX, PAYMENT_METHODS, recordPayment } from './expenses/reimbursementPayments.js';
import {
  companyAdminId,
  findReimbursement,
  reimbursementIdsByExpenseNumber,
} from './expenses/reimbursementData.js';
import { HttpError } from './http/errors.js';

const USAGE =
  'Usage: tsx server/src/payCommand.ts EXPENSE-NUMBER|REIMBURSEMENT-ID [--method ' +
  `${PAYMENT_METHODS.join('|')}] [--date YYYY-MM-DD] [--memo TEXT] [--by LOGIN] [--data DIR]\n`;

/**
 * The as const tuple serves twice: run checks arguments against it, and Option derives its union
 * from it, so a new option is added here once.
 */
const OPTIONS = ['--method', '--date', '--memo', '--by', '--data'] as const;
type Option = (typeof OPTIONS)[number];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Returns the exit code instead of exiting, so a caller inside the try block still reaches the
 * finally that closes the database. Code 2 marks a malformed command and adds the usage text; code
 * 1 marks a well-formed one that could not be carried out.
 */
function fail(message: string, code = 2): number {
  process.stderr.write(`${message}\n${code === 2 ? USAGE : ''}`);
  return code;
}

/**
 * Checks every argument before touching the disk, then resolves target, reimbursement and acting
 * administrator in that order, since the administrator is looked up in the reimbursement's
 * company.
 */
function run(argv: readonly string[]): number {
  const options: Partial<Record<Option, string>> = {};
  let target: string | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--help') {
      process.stdout.write(USAGE);
      return 0;
    }
    if ((OPTIONS as readonly string[]).includes(arg)) {
      // The next argument is taken as it stands, so a memo may begin with a dash; a repeated
      // option keeps its last value.
      const value = argv[i + 1];
      if (value === undefined) return fail(`Option ${arg} needs a value.`);
      options[arg as Option] = value;
      i += 1;
    } else if (target === null && !arg.startsWith('-')) target = arg;
    else return fail(`Unknown option ${JSON.stringify(arg)}.`);
  }
  if (target === null) return fail('Name the expense (EXP-0006) or the reimbursement id.');
  const method = (options['--method'] ?? 'ACH').toUpperCase();
  if (!(PAYMENT_METHODS as readonly string[]).includes(method))
    return fail(`Unknown payment method ${JSON.stringify(method)}.`);
  const date = options['--date'] ?? null;
  if (date !== null && !isRealDate(date)) return fail('The date must be a real date, YYYY-MM-DD.');
  const memo = options['--memo']?.trim() ?? '';
  // Spreading counts code points, so an emoji that has length 2 as a string counts as one
  // character here.
  if ([...memo].length > PAYMENT_MEMO_MAX) return fail(`The memo may hold ${PAYMENT_MEMO_MAX} characters.`);

  // An empty QOR_DATA_DIR counts as unset because of the || operator.
  const dataDir = path.resolve(options['--data'] ?? (process.env.QOR_DATA_DIR || '.data'));
  const file = path.join(dataDir, DB_FILE_NAME);
  if (!fs.existsSync(file))
    return fail(`No database at ${file}. Start the server once with this data folder first.`, 1);
  const db = openDatabase(dataDir);
  try {
    // A UUID gives exactly one candidate; an expense number is upper-cased first, so exp-0006
    // looks up EXP-0006, and may match in several companies.
    const ids = UUID.test(target)
      ? [target.toLowerCase()]
      : reimbursementIdsByExpenseNumber(db, target.toUpperCase());
    if (ids.length > 1)
      return fail(`${target} names expenses of several companies; give the reimbursement's id instead.`, 1);
    const row = ids[0] === undefined ? undefined : findReimbursement(db, ids[0]);
    if (row === undefined) return fail(`No reimbursement for ${target}.`, 1);
    const by = options['--by'] ?? null;
    const adminId = companyAdminId(db, row.company_id, by);
    if (adminId === undefined)
      return fail(
        by === null
          ? 'The company of this reimbursement has no active administrator.'
          : `${by} is no active administrator of the company of this reimbursement.`,
        1,
      );
    const payer = { companyId: row.company_id, userId: adminId, isAdmin: true, clientApp: 'ADMIN' as const };
    // A memo that is blank after trimming is stored as null.
    const input = { paymentMethod: method as PaymentMethod, paymentDate: date, referenceMemo: memo || null };
    const done = db.transaction(() => recordPayment(db, payer, row.id, input, Date.now()))();
    const what = `${row.expense_number} (${row.merchant_name}, ${row.employee_name})`;
    // A reimbursement that is paid already also ends with code 0, so repeating the command is no
    // error.
    process.stdout.write(
      done.recorded
        ? `Payment recorded for ${what}: ${done.row.approved_amount ?? done.row.amount} ${done.row.currency} by ${method}. The reimbursement is paid.\n`
        : `${what} is paid already; nothing was recorded.\n`,
    );
    return 0;
  } catch (err) {
    if (err instanceof HttpError) return fail(err.detail, 1);
    throw err;
  } finally {
    db.close();
  }
}

// Setting exitCode rather than calling process.exit lets pending output drain first.
process.exitCode = run(process.argv.slice(2));
