import { randomUUID } from 'node:crypto';
import type { Db } from './db.js';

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

/** Seeds the expense categories and the cards. */
export function seedExpenseData(db: Db, context: ExpenseSeedContext): void {
  const now = new Date(context.nowMs).toISOString();
  const insertCategory = db.prepare(
    `INSERT INTO expense_categories (id, company_id, name, is_active, sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  DEMO_CATEGORIES.forEach((category, index) => {
    insertCategory.run(randomUUID(), context.companyId, category.name, category.active ? 1 : 0, index, now);
  });

  const insertCard = db.prepare(
    `INSERT INTO cards (id, company_id, holder_id, card_name, card_type, ownership, last4, funding_type, status,
                        registered_by, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'CREDIT', ?, ?, ?)`,
  );
  for (const card of DEMO_CARDS) {
    const holder = userId(context, card.holder);
    insertCard.run(
      randomUUID(),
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
}

function userId(context: ExpenseSeedContext, login: string): string {
  const id = context.userIds.get(login);
  if (id === undefined) throw new Error(`seed: no user ${login}`);
  return id;
}
