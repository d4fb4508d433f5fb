import { listOf, recordOf, textOf } from '../../base/records';

import { withKey, type Endpoint } from './endpoint';

export type NewCard = {
  cardName: string;
  cardType: string;
  ownership: 'COMPANY' | 'PERSONAL';
  last4: string;
};

export type CardOperations = {
  list(includeInactive?: boolean): Promise<unknown>;
  suggest(last4: string, paymentMethod: string): Promise<unknown>;
  create(card: NewCard, idempotencyKey?: string): Promise<unknown>;
};

export function cardOperations(api: Endpoint): CardOperations {
  return {
    list: (includeInactive = false) =>
      api.get('/cards', includeInactive ? { query: { includeInactive: 'true' } } : {}),
    suggest: (last4, paymentMethod) => api.get('/cards/suggest', { query: { last4, paymentMethod } }),
    create: (card, idempotencyKey) =>
      api.notQueued.post(
        '/cards',
        {
          cardName: card.cardName,
          cardType: card.cardType,
          ownership: card.ownership,
          last4: card.last4,
          fundingType: 'CREDIT',
        },
        withKey(idempotencyKey),
      ),
  };
}

/** A card as GET "/cards" lists it. */
export type CardRow = {
  id: string;
  cardName: string;
  last4: string;
  active: boolean;
  ownership: 'COMPANY' | 'PERSONAL' | undefined;
};

/**
 * Use on the GET "/cards" answer; rows without an id are left out. With `holderId`, also the cards another person
 * holds: the list shows the company's cards, but an expense may be paid only with one's own.
 */
export function readCardList(answer: unknown, holderId?: string): CardRow[] {
  return listOf(recordOf(answer).items).flatMap((entry) => {
    const row = recordOf(entry);
    const id = textOf(row.id);
    if (id === undefined) return [];
    const holder = textOf(recordOf(row.holder).id);
    if (holderId !== undefined && holder !== undefined && holder !== holderId) return [];
    const ownership = row.ownership === 'COMPANY' || row.ownership === 'PERSONAL' ? row.ownership : undefined;
    return [
      {
        id,
        cardName: textOf(row.cardName) ?? '',
        last4: textOf(row.last4) ?? '',
        active: row.status === 'ACTIVE',
        ownership,
      },
    ];
  });
}

/** What GET "/cards/suggest" proposes for four digits. */
export type CardSuggestion = { recommendedCardId: string | undefined; chooseAmongSeveral: boolean };

/** Use on the GET "/cards/suggest" answer. */
export function readCardSuggestion(answer: unknown): CardSuggestion {
  const record = recordOf(answer);
  return {
    recommendedCardId: textOf(record.recommendedCardId),
    chooseAmongSeveral: record.decision === 'MULTIPLE_MATCHES_CHOOSE',
  };
}
