/*
 * Pins down how a stored payment method code is shown, classified and read back into the form, and
 * what the reimbursement box changes. One table runs the same code through five functions; the
 * other tests cover the method lists and the tick box.
 */
import {
  applyReimbursementTick,
  ENTRY_PAYMENT_METHODS,
  isReimbursableMethod,
  loadedPaymentMethod,
  PAYMENT_METHODS,
  paymentMethodForReimbursement,
  paymentMethodLabel,
  reimbursementRequested,
  usesCompanyCard,
} from './paymentMethods';

describe('payment methods', () => {
  // PERSONAL_CREDIT_CARD is the row where the columns part: it is reimbursable and loads as
  // EMPLOYEE_CASH, yet the stored code itself does not tick the box. The unknown BITCOIN is
  // labelled with its own code but loads as the company card, as null and undefined do.
  it.each([
    // code, label, reimbursable, read back into the form as, tick box ticked, company card fields
    ['COMPANY_CREDIT_CARD', 'Company Credit Card', false, 'COMPANY_CREDIT_CARD', false, true],
    ['COMPANY_CASH', 'Company Cash', false, 'COMPANY_CREDIT_CARD', false, false],
    ['PERSONAL_CREDIT_CARD', 'Personal Credit Card', true, 'EMPLOYEE_CASH', false, false],
    ['EMPLOYEE_CASH', 'Employee Cash', true, 'EMPLOYEE_CASH', true, false],
    ['BITCOIN', 'BITCOIN', false, 'COMPANY_CREDIT_CARD', false, false],
    [null, '—', false, 'COMPANY_CREDIT_CARD', false, false],
    [undefined, '—', false, 'COMPANY_CREDIT_CARD', false, false],
  ])('%p: %p', (code, label, reimbursable, loaded, ticked, card) => {
    expect(paymentMethodLabel(code)).toBe(label);
    expect(isReimbursableMethod(code)).toBe(reimbursable);
    expect(loadedPaymentMethod(code)).toBe(loaded);
    expect(reimbursementRequested(code)).toBe(ticked);
    expect(usesCompanyCard({ paymentMethod: code })).toBe(card);
  });

  it('lists the four methods and lets only the company card and employee cash be entered', () => {
    expect(PAYMENT_METHODS.map((m) => [m.code, m.card])).toEqual([
      ['COMPANY_CREDIT_CARD', 'COMPANY'],
      ['COMPANY_CASH', null],
      ['PERSONAL_CREDIT_CARD', 'PERSONAL'],
      ['EMPLOYEE_CASH', null],
    ]);
    expect(ENTRY_PAYMENT_METHODS).toEqual(['COMPANY_CREDIT_CARD', 'EMPLOYEE_CASH']);
  });

  it('ticks "Request reimbursement" to employee cash without a card; unticking keeps the card fields', () => {
    expect(paymentMethodForReimbursement(true)).toBe('EMPLOYEE_CASH');
    expect(paymentMethodForReimbursement(false)).toBe('COMPANY_CREDIT_CARD');
    expect(applyReimbursementTick(true)).toEqual({
      paymentMethod: 'EMPLOYEE_CASH',
      cardId: null,
      cardLast4: null,
    });
    const untick = applyReimbursementTick(false);
    expect(untick).toEqual({ paymentMethod: 'COMPANY_CREDIT_CARD' });
    // Unticking returns no card keys at all, so spreading it over the form leaves 'c-1' and '4242'
    // in place; a null there would wipe them.
    expect({ cardId: 'c-1', cardLast4: '4242', ...untick }).toMatchObject({
      cardId: 'c-1',
      cardLast4: '4242',
    });
  });
});
