import type { Db } from '../db/db.js';

/** A stored card with the names of its holder and of who registered it. */
export interface CardRow {
  id: string;
  company_id: string;
  holder_id: string;
  card_name: string;
  card_type: string;
  ownership: 'COMPANY' | 'PERSONAL';
  last4: string;
  funding_type: string;
  status: 'ACTIVE' | 'INACTIVE';
  registered_by: string;
  registered_by_name: string;
  holder_name: string;
  registered_at: string;
}

/** The values of a new card, already checked; the holder registers it. */
export interface NewCard {
  id: string;
  companyId: string;
  holderId: string;
  cardName: string;
  cardType: string;
  ownership: 'COMPANY' | 'PERSONAL';
  last4: string;
  registeredAt: string;
}

const CARD_SQL = `
  SELECT c.*, u.full_name AS registered_by_name, h.full_name AS holder_name
  FROM cards c JOIN users u ON u.id = c.registered_by JOIN users h ON h.id = c.holder_id`;

const CARD_ORDER = `ORDER BY c.ownership, c.card_name COLLATE NOCASE, c.last4, c.id`;

/** The company's cards and the user's own personal ones; inactive ones only when asked for. */
export function listCards(db: Db, companyId: string, userId: string, includeInactive: boolean): CardRow[] {
  return db
    .prepare(
      `${CARD_SQL} WHERE c.company_id = ? AND (c.ownership = 'COMPANY' OR c.holder_id = ?)
             AND (? = 1 OR c.status = 'ACTIVE') ${CARD_ORDER}`,
    )
    .all(companyId, userId, includeInactive ? 1 : 0) as CardRow[];
}

/** Stores an active credit card. */
export function insertCard(db: Db, card: NewCard): void {
  db.prepare(
    `INSERT INTO cards (id, company_id, holder_id, card_name, card_type, ownership, last4, funding_type, status,
                            registered_by, registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'CREDIT', 'ACTIVE', ?, ?)`,
  ).run(
    card.id,
    card.companyId,
    card.holderId,
    card.cardName,
    card.cardType,
    card.ownership,
    card.last4,
    card.holderId,
    card.registeredAt,
  );
}

/** One card by id, or undefined. */
export function findCard(db: Db, id: string): CardRow | undefined {
  return db.prepare(`${CARD_SQL} WHERE c.id = ?`).get(id) as CardRow | undefined;
}

/** The holder's active cards of this ownership ending in these four digits. */
export function activeCardsByLast4(
  db: Db,
  card: { holderId: string; companyId: string; ownership: 'COMPANY' | 'PERSONAL'; last4: string },
): CardRow[] {
  return db
    .prepare(
      `${CARD_SQL} WHERE c.holder_id = ? AND c.company_id = ? AND c.ownership = ? AND c.last4 = ?
             AND c.status = 'ACTIVE' ${CARD_ORDER}`,
    )
    .all(card.holderId, card.companyId, card.ownership, card.last4) as CardRow[];
}

/** The holder's own active card of this ownership, or undefined; use to check a card named in a write. */
export function activeOwnCard(
  db: Db,
  card: { id: string; holderId: string; companyId: string; ownership: 'COMPANY' | 'PERSONAL' },
): CardRow | undefined {
  return db
    .prepare(
      `${CARD_SQL} WHERE c.id = ? AND c.holder_id = ? AND c.company_id = ? AND c.ownership = ?
         AND c.status = 'ACTIVE'`,
    )
    .get(card.id, card.holderId, card.companyId, card.ownership) as CardRow | undefined;
}
