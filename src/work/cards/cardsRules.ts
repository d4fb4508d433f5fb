import { CARD_NAME_MAX as CARD_NAME_LIMIT } from '../../../contract/limits';
import { listOf, recordOf, textOf } from '../../base/records';
import { codeLabel } from '../../services/codeLabels';
import type { NewCard } from '../../services/endpoints/cards';

import { CARDS_TEXT as T } from './cardsText';

/** The longest card name the form takes. */
export const CARD_NAME_MAX = CARD_NAME_LIMIT;

export const CARD_TYPES = ['VISA', 'MASTERCARD', 'AMEX', 'DISCOVER', 'OTHER'] as const;

export type CardForm = {
  cardName: string;
  cardType: (typeof CARD_TYPES)[number];
  ownership: 'COMPANY' | 'PERSONAL';
  last4: string;
};

export const EMPTY_CARD_FORM: CardForm = { cardName: '', cardType: 'VISA', ownership: 'PERSONAL', last4: '' };

/**
 * The digits the last-4 field keeps from what was typed or pasted: digits only, at most four. A pasted full
 * number keeps its first four digits and nothing more, so the rest of the number is never held or sent.
 */
export function keepLast4Digits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** Whether the form may be sent: a name, exactly four digits and the confirmation ticked. */
export function canAddCard(form: CardForm, confirmed: boolean): boolean {
  return form.cardName.trim() !== '' && /^\d{4}$/.test(form.last4) && confirmed;
}

/** The body of POST "/cards" for the form: the trimmed name, the type, the ownership and the four digits. */
export function newCardBody(form: CardForm): NewCard {
  return {
    cardName: form.cardName.trim(),
    cardType: form.cardType,
    ownership: form.ownership,
    last4: keepLast4Digits(form.last4),
  };
}

/** A card as My Cards shows it. */
export type ListedCard = {
  id: string;
  cardName: string;
  cardType: string;
  ownership: 'COMPANY' | 'PERSONAL' | undefined;
  last4: string;
  fundingType: string;
  status: string;
  registrationDate: string | undefined;
  registeredBy: string | undefined;
  /** Who pays with the card. */
  holder: { id: string | undefined; name: string | undefined };
};

/** A card's type as it reads ("American Express"). */
export function cardTypeLabel(code: string): string {
  return codeLabel(T.cardTypes, code);
}

/** The holder a row names: someone else's company card says whose it is; one's own needs no name. */
export function shownHolder(
  card: Pick<ListedCard, 'ownership' | 'holder'>,
  myId: string,
): string | undefined {
  return card.ownership === 'COMPANY' && card.holder.id !== myId ? card.holder.name : undefined;
}

/** Use on the GET "/cards" answer; rows without an id are left out. */
export function readCards(answer: unknown): ListedCard[] {
  return listOf(recordOf(answer).items).flatMap((entry) => {
    const row = recordOf(entry);
    const id = textOf(row.id);
    if (id === undefined) return [];
    return [
      {
        id,
        cardName: textOf(row.cardName) ?? '',
        cardType: textOf(row.cardType) ?? '',
        ownership: row.ownership === 'COMPANY' || row.ownership === 'PERSONAL' ? row.ownership : undefined,
        last4: textOf(row.last4) ?? '',
        fundingType: textOf(row.fundingType) ?? '',
        status: textOf(row.status) ?? '',
        registrationDate: textOf(row.registrationDate),
        registeredBy: textOf(recordOf(row.registeredBy).fullName),
        holder: { id: textOf(recordOf(row.holder).id), name: textOf(recordOf(row.holder).fullName) },
      },
    ];
  });
}
