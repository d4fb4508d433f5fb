import { randomUUID } from 'node:crypto';
import { addDays } from './dates.js';
import type { Db } from './db.js';
import { addHistory, insertExpense } from './expenses.js';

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

/** A seeded expense; `day` "first" is the first of the seed day's month, "today" the seed day, "lastMonth" the day before the first. */
export interface DemoExpense {
  employee: string;
  merchantName: string;
  day: 'first' | 'today' | 'lastMonth';
  total: string;
  currency: string;
  paymentMethod: 'COMPANY_CREDIT_CARD' | 'EMPLOYEE_CASH';
  /** The holder's card of this name. */
  card: string | null;
  category: string;
  notes: string | null;
  /** Where the reimbursement has got to; only for "EMPLOYEE_CASH". */
  reimbursement: 'AWAITING_APPROVAL' | 'PAID' | null;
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
    reimbursement: 'AWAITING_APPROVAL',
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
    reimbursement: 'PAID',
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
];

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
  const dates = { first, today: context.today, lastMonth: addDays(first, -1) };
  const admin = userId(context, context.adminLogin);
  DEMO_EXPENSES.forEach((expense, index) => {
    // Recorded a few hours before the seed, so the seeded tasks stay the newest activity.
    const at = new Date(context.nowMs - (DEMO_EXPENSES.length - index) * 3_600_000).toISOString();
    const card = expense.card === null ? undefined : cards.get(`${expense.employee} ${expense.card}`);
    const { id, reimbursementId } = insertExpense(db, {
      companyId: context.companyId,
      employeeId: userId(context, expense.employee),
      draftId: null,
      evidenceType: 'RECEIPT',
      merchantName: expense.merchantName,
      transactionDate: dates[expense.day],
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
    if (expense.reimbursement === 'PAID' && reimbursementId !== null) {
      db.prepare("UPDATE reimbursements SET status = 'PAID' WHERE id = ?").run(reimbursementId);
      for (const event of ['APPROVED', 'PAID'])
        addHistory(db, { expenseId: id, kind: 'LIFECYCLE', event, at, actorId: admin });
    }
  });
}

function userId(context: ExpenseSeedContext, login: string): string {
  const id = context.userIds.get(login);
  if (id === undefined) throw new Error(`seed: no user ${login}`);
  return id;
}
