import type { MobileApi } from '../../api/createMobileApi';

import { withKey } from './endpoint';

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

export function cardOperations(api: MobileApi): CardOperations {
  return {
    list: (includeInactive = false) =>
      api.get('/cards', includeInactive ? { query: { includeInactive: 'true' } } : {}),
    suggest: (last4, paymentMethod) => api.get('/cards/suggest', { query: { last4, paymentMethod } }),
    create: (card, idempotencyKey) =>
      api.post(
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
