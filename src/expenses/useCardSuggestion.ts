import { useEffect, useRef, useState } from 'react';

import { readCardSuggestion, type CardOperations } from '../services/endpoints/cards';

import { cardSuggestionDigits, suggestionApplies } from './confirmRules';
import { CONFIRM_TEXT } from './confirmText';
import type { DraftBinding } from './useDraft';

export type CardSuggestion = { hint: string | null; clearHint: () => void };

/**
 * Asks the server which company card ends with the typed four digits whenever the digits or the payment
 * method change while no card is chosen, and picks it with a hint. An answer is applied only if the form
 * would still ask the same question when it arrives: a card chosen meanwhile is never replaced.
 */
export function useCardSuggestion(
  cards: Pick<CardOperations, 'suggest'>,
  draft: Pick<DraftBinding, 's' | 'current' | 'setField'>,
): CardSuggestion {
  const [hint, setHint] = useState<string | null>(null);
  const latest = useRef(draft);
  latest.current = draft;
  const asked = useRef(0);
  const { cardLast4, paymentMethod } = draft.s.fields;

  useEffect(() => {
    const digits = cardSuggestionDigits(latest.current.current().fields);
    if (digits === null) return;
    const request = ++asked.current;
    let live = true;
    cards.suggest(digits, 'COMPANY_CREDIT_CARD').then(
      (answer) => {
        // A newer question, a closed screen or a form that changed meanwhile drops the answer.
        if (!live || request !== asked.current) return;
        const binding = latest.current;
        if (!suggestionApplies(binding.current().fields, digits)) return;
        const suggestion = readCardSuggestion(answer);
        if (suggestion.recommendedCardId !== undefined) {
          binding.setField('cardId', suggestion.recommendedCardId, false);
          setHint(CONFIRM_TEXT.cardSuggested);
        } else if (suggestion.chooseAmongSeveral) {
          setHint(CONFIRM_TEXT.cardSeveral);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [cards, cardLast4, paymentMethod]);

  return { hint, clearHint: () => setHint(null) };
}
