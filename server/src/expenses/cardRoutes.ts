import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CardRow } from './cardData.js';
import { activeCardsByLast4, findCard, insertCard, listCards } from './cardData.js';
import type { WriteDeps } from '../http/effectLog.js';
import { validationFailed } from '../http/errors.js';
import { PAYMENT_METHOD_CODES, paymentMethodOf } from './expenseRules.js';
import { defineRoute } from '../http/route.js';
import { isoAt } from '../base/dates.js';
import { v, VALIDATION_TEXT } from '../http/validate.js';
import { CARD_NAME_MAX } from '../../../contract/limits.js';

/** What GET /cards/suggest decided for four digits. */
export type CardDecision = 'SINGLE_MATCH' | 'MULTIPLE_MATCHES_CHOOSE' | 'NO_MATCH' | 'NOT_A_CARD_PAYMENT';

/** The longest card name a user may register. */
export const CARD_NAME_MAX_LENGTH = CARD_NAME_MAX;

const LAST4 = v.string({ pattern: /^\d{4}$/, patternMessage: 'Must be exactly 4 digits.' });

/** Registers the card list (the company's cards and one's own personal ones), registration and the suggestion. */
export function registerCardRoutes(app: FastifyInstance, deps: Pick<WriteDeps, 'now'>): void {
  defineRoute(app, {
    method: 'GET',
    url: '/cards',
    query: v.object({ includeInactive: v.optional(v.boolean()) }),
    // The company's cards are everyone's to see; a personal card only its holder's.
    handler: ({ actor, db, query }) => {
      const rows = listCards(db, actor.companyId, actor.userId, query.includeInactive === true);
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
      insertCard(db, {
        id,
        companyId: actor.companyId,
        holderId: actor.userId,
        cardName,
        cardType: body.cardType,
        ownership: body.ownership,
        last4: body.last4,
        registeredAt: isoAt(deps.now()),
      });
      return cardJson(findCard(db, id) as CardRow);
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
      const matches = activeCardsByLast4(db, {
        holderId: actor.userId,
        companyId: actor.companyId,
        ownership: kind,
        last4: query.last4,
      });
      const only = matches.length === 1 ? matches[0] : undefined;
      const decision: CardDecision =
        only !== undefined ? 'SINGLE_MATCH' : matches.length > 1 ? 'MULTIPLE_MATCHES_CHOOSE' : 'NO_MATCH';
      return { decision, recommendedCardId: only?.id ?? null, matches: matches.map(cardJson) };
    },
  });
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
