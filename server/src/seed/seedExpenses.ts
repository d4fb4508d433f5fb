import { randomUUID } from 'node:crypto';
import { readCompany } from '../db/company.js';
import { addDays, dateInZone } from '../base/dates.js';
import type { Db } from '../db/db.js';
import { addHistory } from '../expenses/expenseData.js';
import { insertExpense } from '../expenses/expenses.js';
import type { ReimbursementEvent } from '../expenses/reimbursementData.js';
import { addReimbursementHistory } from '../expenses/reimbursementData.js';
import { PAYMENT_DUE_DAYS } from '../settings/settingsStore.js';

/** The seeded expense categories in the order employees see them; inactive ones only show on old expenses. */
export const DEMO_CATEGORIES: readonly { name: string; active: boolean }[] = [
  { name: 'Meals', active: true },
  { name: 'Travel', active: true },
  { name: 'Lodging', active: true },
  { name: 'Office Supplies', active: true },
  { name: 'Client Entertainment', active: true },
  { name: 'Training', active: true },
  { name: 'Parking', active: false },
];

/** A seeded card: company cards are registered by the administrator, personal ones by their holder. */
export interface DemoCard {
  holder: string;
  cardName: string;
  cardType: 'VISA' | 'MASTERCARD' | 'AMEX' | 'DISCOVER' | 'OTHER';
  ownership: 'COMPANY' | 'PERSONAL';
  last4: string;
  active: boolean;
}

/** Emma's two company cards end alike, so choosing between them can be tried. */
export const DEMO_CARDS: readonly DemoCard[] = [
  {
    holder: 'emma@demo.qor.test',
    cardName: 'Company Visa',
    cardType: 'VISA',
    ownership: 'COMPANY',
    last4: '4242',
    active: true,
  },
  {
    holder: 'emma@demo.qor.test',
    cardName: 'Travel Mastercard',
    cardType: 'MASTERCARD',
    ownership: 'COMPANY',
    last4: '4242',
    active: true,
  },
  {
    holder: 'emma@demo.qor.test',
    cardName: 'Fuel Card',
    cardType: 'OTHER',
    ownership: 'COMPANY',
    last4: '7781',
    active: true,
  },
  {
    holder: 'emma@demo.qor.test',
    cardName: 'Old Company Visa',
    cardType: 'VISA',
    ownership: 'COMPANY',
    last4: '1111',
    active: false,
  },
  {
    holder: 'emma@demo.qor.test',
    cardName: 'Personal Amex',
    cardType: 'AMEX',
    ownership: 'PERSONAL',
    last4: '1005',
    active: true,
  },
  {
    holder: 'eli@demo.qor.test',
    cardName: 'Company Visa',
    cardType: 'VISA',
    ownership: 'COMPANY',
    last4: '5100',
    active: true,
  },
  {
    holder: 'eli@demo.qor.test',
    cardName: 'Personal Mastercard',
    cardType: 'MASTERCARD',
    ownership: 'PERSONAL',
    last4: '9012',
    active: true,
  },
  {
    holder: 'approver@demo.qor.test',
    cardName: 'Company Visa',
    cardType: 'VISA',
    ownership: 'COMPANY',
    last4: '3344',
    active: true,
  },
  {
    holder: 'admin@demo.qor.test',
    cardName: 'Company Amex',
    cardType: 'AMEX',
    ownership: 'COMPANY',
    last4: '0005',
    active: true,
  },
];

/** A payment recorded for a seeded reimbursement; a voided one was taken back before the next. */
export interface DemoPayment {
  method: string;
  referenceMemo: string | null;
  voided: boolean;
}

/** Where a seeded reimbursement has got to, and how. */
export interface DemoReimbursement {
  status: 'AWAITING_APPROVAL' | 'APPROVED_AWAITING_PAYMENT' | 'PAID' | 'REJECTED';
  /** For a rejected one. */
  rejectionReason?: string;
  /** Payments in the order they were recorded; the last one stands for a paid one. */
  payments?: readonly DemoPayment[];
}

/**
 * A seeded expense; `day` "first" is the first of the seed day's month, "today" the seed day, "lastMonth" the
 * day before the first, and a number that many days before the seed day.
 */
export interface DemoExpense {
  employee: string;
  merchantName: string;
  day: 'first' | 'today' | 'lastMonth' | number;
  total: string;
  currency: string;
  paymentMethod: 'COMPANY_CREDIT_CARD' | 'EMPLOYEE_CASH';
  /** The holder's card of this name. */
  card: string | null;
  category: string;
  notes: string | null;
  /** Only for "EMPLOYEE_CASH". */
  reimbursement: DemoReimbursement | null;
}

/** Numbered EXP-0001 on in this order. Emma has two currencies this month and a paid (so locked) one from last month. */
export const DEMO_EXPENSES: readonly DemoExpense[] = [
  {
    employee: 'emma@demo.qor.test',
    merchantName: 'Corner Bakery',
    day: 'first',
    total: '12.40',
    currency: 'EUR',
    paymentMethod: 'COMPANY_CREDIT_CARD',
    card: 'Company Visa',
    category: 'Meals',
    notes: 'Breakfast with the Hamburg team',
    reimbursement: null,
  },
  {
    employee: 'emma@demo.qor.test',
    merchantName: 'Skyline Taxi',
    day: 'today',
    total: '45.00',
    currency: 'USD',
    paymentMethod: 'EMPLOYEE_CASH',
    card: null,
    category: 'Travel',
    notes: 'Airport to the client office',
    reimbursement: { status: 'AWAITING_APPROVAL' },
  },
  {
    employee: 'emma@demo.qor.test',
    merchantName: 'City Hotel',
    day: 'lastMonth',
    total: '189.00',
    currency: 'EUR',
    paymentMethod: 'EMPLOYEE_CASH',
    card: null,
    category: 'Lodging',
    notes: null,
    reimbursement: {
      status: 'PAID',
      payments: [
        { method: 'ZELLE', referenceMemo: 'Zelle 5521-0930', voided: true },
        { method: 'ACH', referenceMemo: 'ACH batch 2041', voided: false },
      ],
    },
  },
  {
    employee: 'eli@demo.qor.test',
    merchantName: 'Paper and Pen',
    day: 'today',
    total: '23.90',
    currency: 'EUR',
    paymentMethod: 'COMPANY_CREDIT_CARD',
    card: 'Company Visa',
    category: 'Office Supplies',
    notes: null,
    reimbursement: null,
  },
  // Recorded days ago, after the ones above, so their numbers and the newest activity stay as they were.
  {
    employee: 'eli@demo.qor.test',
    merchantName: 'Metro Rail',
    day: 5,
    total: '32.50',
    currency: 'USD',
    paymentMethod: 'EMPLOYEE_CASH',
    card: null,
    category: 'Travel',
    notes: 'Train to the supplier visit',
    reimbursement: { status: 'AWAITING_APPROVAL' },
  },
  {
    employee: 'eli@demo.qor.test',
    merchantName: 'Harbor Print Shop',
    day: 25,
    total: '118.75',
    currency: 'USD',
    paymentMethod: 'EMPLOYEE_CASH',
    card: null,
    category: 'Office Supplies',
    notes: 'Trade show flyers',
    reimbursement: { status: 'APPROVED_AWAITING_PAYMENT' },
  },
  {
    employee: 'emma@demo.qor.test',
    merchantName: 'Airport Parking',
    day: 70,
    total: '36.00',
    currency: 'USD',
    paymentMethod: 'EMPLOYEE_CASH',
    card: null,
    category: 'Travel',
    notes: null,
    reimbursement: {
      status: 'REJECTED',
      rejectionReason: 'The receipt does not show the parking dates. Add the ticket and resubmit.',
    },
  },
];

/** Days from recording a dated seed expense to its decision; the approved one is due 3 days before the seed day. */
const DECISION_AFTER_DAYS = 3;
const APPROVED_DAYS_AGO = PAYMENT_DUE_DAYS + 3;

/** What the expense seed needs of the rest of the seed. */
export interface ExpenseSeedContext {
  companyId: string;
  userIds: ReadonlyMap<string, string>;
  adminLogin: string;
  /** The seed's clock in milliseconds. */
  nowMs: number;
  /** The company's date at the seed. */
  today: string;
}

/** Seeds the expense categories, the cards and a few expenses. */
export function seedExpenseData(db: Db, context: ExpenseSeedContext): void {
  const now = new Date(context.nowMs).toISOString();
  const insertCategory = db.prepare(
    `INSERT INTO expense_categories (id, company_id, name, is_active, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const categoryIds = new Map<string, string>();
  DEMO_CATEGORIES.forEach((category, index) => {
    const id = randomUUID();
    categoryIds.set(category.name, id);
    insertCategory.run(id, context.companyId, category.name, category.active ? 1 : 0, index, now);
  });

  const insertCard = db.prepare(
    `INSERT INTO cards (id, company_id, holder_id, card_name, card_type, ownership, last4, funding_type, status,
                        registered_by, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'CREDIT', ?, ?, ?)`,
  );
  const cards = new Map<string, { id: string; last4: string }>();
  for (const card of DEMO_CARDS) {
    const holder = userId(context, card.holder);
    const id = randomUUID();
    cards.set(`${card.holder} ${card.cardName}`, { id, last4: card.last4 });
    insertCard.run(
      id,
      context.companyId,
      holder,
      card.cardName,
      card.cardType,
      card.ownership,
      card.last4,
      card.active ? 'ACTIVE' : 'INACTIVE',
      card.ownership === 'COMPANY' ? userId(context, context.adminLogin) : holder,
      now,
    );
  }

  const first = `${context.today.slice(0, 7)}-01`;
  const dateOf = (day: DemoExpense['day']) =>
    typeof day === 'number'
      ? addDays(context.today, -day)
      : { first, today: context.today, lastMonth: addDays(first, -1) }[day];
  const admin = userId(context, context.adminLogin);
  const recent = DEMO_EXPENSES.filter((e) => typeof e.day !== 'number').length;
  DEMO_EXPENSES.forEach((expense, index) => {
    // Recorded a few hours before the seed, so the seeded tasks stay the newest activity; dated ones on
    // the morning after their day.
    const atMs =
      typeof expense.day === 'number'
        ? Date.parse(`${addDays(context.today, 1 - expense.day)}T08:00:00.000Z`)
        : context.nowMs - (recent - index) * 3_600_000;
    const at = new Date(atMs).toISOString();
    const card = expense.card === null ? undefined : cards.get(`${expense.employee} ${expense.card}`);
    const { id, reimbursementId } = insertExpense(db, {
      companyId: context.companyId,
      employeeId: userId(context, expense.employee),
      draftId: null,
      evidenceType: 'RECEIPT',
      merchantName: expense.merchantName,
      transactionDate: dateOf(expense.day),
      total: expense.total,
      currency: expense.currency,
      paymentMethod: expense.paymentMethod,
      card: card === undefined ? null : { id: card.id, name: expense.card ?? '' },
      cardLast4: card?.last4 ?? null,
      categoryId: categoryIds.get(expense.category) ?? null,
      categoryCustom: null,
      notes: expense.notes,
      amountMismatchAcknowledged: false,
      at,
    });
    if (expense.reimbursement !== null && reimbursementId !== null)
      seedReimbursement(db, context, {
        expenseId: id,
        reimbursementId,
        story: expense.reimbursement,
        atMs,
        dated: typeof expense.day === 'number',
        admin,
        total: expense.total,
      });
  });
}

/** Takes a seeded reimbursement from its submission to its status, each step in its history. */
function seedReimbursement(
  db: Db,
  context: ExpenseSeedContext,
  seed: {
    expenseId: string;
    reimbursementId: string;
    story: DemoReimbursement;
    atMs: number;
    /** Recorded days ago: decisions follow days later; otherwise minutes later. */
    dated: boolean;
    admin: string;
    total: string;
  },
): void {
  const { story, reimbursementId: id, admin } = seed;
  if (story.status === 'AWAITING_APPROVAL') return;
  const step = seed.dated ? DECISION_AFTER_DAYS * 86_400_000 : 10 * 60_000;
  let ms = seed.atMs;
  const next = () => {
    ms += step;
    return new Date(ms).toISOString();
  };
  const event = (event: ReimbursementEvent, at: string, reason: string | null = null) => {
    addReimbursementHistory(db, { reimbursementId: id, event, at, actorId: admin, reason });
    // The expense's lifecycle shows the decisions, and the payment once it is paid.
    if (event === 'APPROVED' || event === 'REJECTED')
      addHistory(db, { expenseId: seed.expenseId, kind: 'LIFECYCLE', event, at, actorId: admin, reason });
  };
  const zone = readCompany(db, context.companyId).timeZone;
  const dateAt = (iso: string) => dateInZone(Date.parse(iso), zone);

  if (story.status === 'REJECTED') {
    const at = next();
    const reason = story.rejectionReason ?? null;
    db.prepare(
      `UPDATE reimbursements SET status = 'REJECTED', rejection_reason = ?, updated_at = ? WHERE id = ?`,
    ).run(reason, at, id);
    event('REJECTED', at, reason);
    return;
  }

  // The overdue one was approved long enough ago that its payment is past due.
  const approvedAt = seed.dated
    ? new Date(Date.parse(`${addDays(context.today, -APPROVED_DAYS_AGO)}T09:30:00.000Z`)).toISOString()
    : next();
  ms = Date.parse(approvedAt);
  const approvedDate = dateAt(approvedAt);
  db.prepare(
    `UPDATE reimbursements SET status = 'APPROVED_AWAITING_PAYMENT', approved_amount = amount, approved_at = ?,
       approved_by = ?, payment_due_date = ?, updated_at = ? WHERE id = ?`,
  ).run(approvedAt, admin, addDays(approvedDate, PAYMENT_DUE_DAYS), approvedAt, id);
  event('APPROVED', approvedAt);
  if (story.status !== 'PAID') return;

  const insertPayment = db.prepare(
    `INSERT INTO reimbursement_payments
       (id, reimbursement_id, payment_date, payment_method, reference_memo, amount, recorded_by, recorded_at,
        voided_at, voided_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let at = approvedAt;
  for (const payment of story.payments ?? []) {
    at = next();
    const voidedAt = payment.voided ? new Date(ms + step / 2).toISOString() : null;
    insertPayment.run(
      randomUUID(),
      id,
      dateAt(at),
      payment.method,
      payment.referenceMemo,
      seed.total,
      admin,
      at,
      voidedAt,
      payment.voided ? admin : null,
    );
    event('PAYMENT_RECORDED', at);
    if (voidedAt !== null) {
      event('PAYMENT_VOIDED', voidedAt);
      at = voidedAt;
    }
  }
  db.prepare(`UPDATE reimbursements SET status = 'PAID', updated_at = ? WHERE id = ?`).run(at, id);
  addHistory(db, { expenseId: seed.expenseId, kind: 'LIFECYCLE', event: 'PAID', at, actorId: admin });
}

function userId(context: ExpenseSeedContext, login: string): string {
  const id = context.userIds.get(login);
  if (id === undefined) throw new Error(`seed: no user ${login}`);
  return id;
}
