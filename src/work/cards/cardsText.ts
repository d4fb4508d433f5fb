/** Texts of My Cards and its add form. */
export const CARDS_TEXT = {
  storedNotice:
    'Only the card name, type and last 4 digits are stored. Never enter a full card number, CVV, PIN or bank login.',
  companyCards: 'Company cards',
  personalCards: 'My personal cards',
  noCards: 'No cards.',
  adminNote: 'Edit or deactivate cards on the web admin (Cards).',
  employeeNote:
    'To fix or deactivate a card, ask an administrator. Past expenses keep the card details they were recorded with.',
  addCard: 'Add card',
  adding: 'Adding…',
  cardName: 'Card Name',
  cardType: 'Card Type',
  ownership: 'Company / Personal',
  personal: 'Personal',
  company: 'Company',
  funding: 'Credit / Debit',
  creditOnly: 'Credit (debit cards are not used)',
  last4: 'Last 4 Digits',
  last4Hint: 'Exactly 4 digits.',
  confirmOnlyLast4: 'I entered only the last 4 digits (no full number, CVV or PIN).',
  cancel: 'Cancel',
  credit: 'Credit',
  // A card named "Travel" with digits "1234" reads "Travel, ending 1234".
  rowLabel: (cardName: string, last4: string) => `${cardName}, ending ${last4}`,
  heldBy: (name: string) => `Held by ${name}`,
  // `at` goes in exactly as given, so the caller formats the date first. Only an undefined `by`
  // drops the last part: ("May 4, 2026", undefined) gives "registered May 4, 2026", and with "Ann"
  // it ends in " by Ann".
  registered: (at: string, by: string | undefined) =>
    `registered ${at}${by !== undefined ? ` by ${by}` : ''}`,
  cardTypes: {
    VISA: 'Visa',
    MASTERCARD: 'Mastercard',
    AMEX: 'American Express',
    DISCOVER: 'Discover',
    OTHER: 'Other',
  } as Readonly<Record<string, string>>,
  // Two middle dots stand for the digits that are not stored, so "1234" becomes "··1234".
  rowCode: (last4: string) => `··${last4}`,
} as const;
