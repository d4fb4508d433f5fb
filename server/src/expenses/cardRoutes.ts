import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Actor } from '../http/actor.js';
import type { Db } from '../db/db.js';
import type { WriteDeps } from '../http/effectLog.js';
import { validationFailed } from '../http/errors.js';
import { PAYMENT_METHOD_CODES, paymentMethodOf } from './expenseRules.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { v, VALIDATION_TEXT } from '../http/validate.js';

/** A stored card. */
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

/** What GET /cards/suggest decided for four digits. */
export type CardDecision = 'SINGLE_MATCH' | 'MULTIPLE_MATCHES_CHOOSE' | 'NO_MATCH' | 'NOT_A_CARD_PAYMENT';

const CARD_SQL = `
  SELECT c.*, u.full_name AS registered_by_name, h.full_name AS holder_name
  FROM cards c JOIN users u ON u.id = c.registered_by JOIN users h ON h.id = c.holder_id`;

const CARD_ORDER = `ORDER BY c.ownership, c.card_name COLLATE NOCASE, c.last4, c.id`;

/** The longest card name a user may register. */
export const CARD_NAME_MAX_LENGTH = 60;

const LAST4 = v.string({ pattern: /^\d{4}$/, patternMessage: 'Must be exactly 4 digits.' });

/** Registers the card list (the company's cards and one's own personal ones), registration and the suggestion. */
export function registerCardRoutes(app: FastifyInstance, deps: Pick<WriteDeps, 'now'>): void {
  defineRoute(app, {
    method: 'GET',
    url: '/cards',
    query: v.object({ includeInactive: v.optional(v.boolean()) }),
    // The company's cards are everyone's to see; a personal card only its holder's.
    handler: ({ actor, db, query }) => {
      const rows = db
        .prepare(
          `${CARD_SQL} WHERE c.company_id = ? AND (c.ownership = 'COMPANY' OR c.holder_id = ?)
             AND (? = 1 OR c.status = 'ACTIVE') ${CARD_ORDER}`,
        )
        .all(actor.companyId, actor.userId, query.includeInactive === true ? 1 : 0) as CardRow[];
      return { items: rows.map(cardJson) };
    },
  });

  // Only these fields are accepted, so a full number, CVV or expiry sent by mistake is refused, never stored.
  defineRoute(app, {
    method: 'POST',
    url: '/cards',
    body: v.object({
      cardName: v.string({ max: CARD_NAME_MAX_LENGTH }),
      cardType: v.oneOf(['VISA', 'MASTERCARD', 'AMEX', 'DISCOVER', 'OTHER']),
      ownership: v.oneOf(['COMPANY', 'PERSONAL']),
      last4: LAST4,
      fundingType: v.optional(v.oneOf(['CREDIT'])),
    }),
    handler: ({ actor, body, db }) => {
      const cardName = body.cardName.trim();
      if (cardName === '')
        throw validationFailed([{ field: 'cardName', message: VALIDATION_TEXT.minLength(1) }]);
      const id = randomUUID();
      db.prepare(
        `INSERT INTO cards (id, company_id, holder_id, card_name, card_type, ownership, last4, funding_type, status,
                            registered_by, registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'CREDIT', 'ACTIVE', ?, ?)`,
      ).run(
        id,
        actor.companyId,
        actor.userId,
        cardName,
        body.cardType,
        body.ownership,
        body.last4,
        actor.userId,
        isoAt(deps.now()),
      );
      return cardJson(db.prepare(`${CARD_SQL} WHERE c.id = ?`).get(id) as CardRow);
    },
  });

  defineRoute(app, {
    method: 'GET',
    url: '/cards/suggest',
    query: v.object({
      last4: LAST4,
      paymentMethod: v.oneOf(PAYMENT_METHOD_CODES),
    }),
    handler: ({ actor, db, query }) => {
      const kind = paymentMethodOf(query.paymentMethod)?.card ?? null;
      if (kind === null)
        return {
          decision: 'NOT_A_CARD_PAYMENT' satisfies CardDecision,
          recommendedCardId: null,
          matches: [],
        };
      const matches = db
        .prepare(
          `${CARD_SQL} WHERE c.holder_id = ? AND c.company_id = ? AND c.ownership = ? AND c.last4 = ?
             AND c.status = 'ACTIVE' ${CARD_ORDER}`,
        )
        .all(actor.userId, actor.companyId, kind, query.last4) as CardRow[];
      const only = matches.length === 1 ? matches[0] : undefined;
      const decision: CardDecision =
        only !== undefined ? 'SINGLE_MATCH' : matches.length > 1 ? 'MULTIPLE_MATCHES_CHOOSE' : 'NO_MATCH';
      return { decision, recommendedCardId: only?.id ?? null, matches: matches.map(cardJson) };
    },
  });
}

/** The actor's own active card of this ownership, or undefined; use to check a card named in a write. */
export function activeOwnCard(
  db: Db,
  actor: Actor,
  cardId: string,
  ownership: 'COMPANY' | 'PERSONAL',
): CardRow | undefined {
  return db
    .prepare(
      `${CARD_SQL} WHERE c.id = ? AND c.holder_id = ? AND c.company_id = ? AND c.ownership = ?
         AND c.status = 'ACTIVE'`,
    )
    .get(cardId, actor.userId, actor.companyId, ownership) as CardRow | undefined;
}

function cardJson(row: CardRow) {
  return {
    id: row.id,
    cardName: row.card_name,
    cardType: row.card_type,
    ownership: row.ownership,
    last4: row.last4,
    fundingType: row.funding_type,
    status: row.status,
    registrationDate: row.registered_at,
    registeredBy: { id: row.registered_by, fullName: row.registered_by_name },
    // Who pays with it: an expense may name only a company card its holder has.
    holder: { id: row.holder_id, fullName: row.holder_name },
  };
}
