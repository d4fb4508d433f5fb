/*
 * Checks the path of a receipt upload: reading the consent settings, building the query, sending
 * the file for a draft and choosing the next screen. The upload steps run against in-memory fakes
 * that record their calls in an array, so order is asserted along with results. The recognition
 * switch is state shared by the whole module, so the test that sets it also resets it.
 */
import { ApiError } from '../api/ApiError';
import { initAppEnv } from '../config/appEnv';

import {
  consentReady,
  continueAfterReceiptUpload,
  duplicateText,
  readReceiptConsent,
  receiptResultScreen,
  receiptUploadQuery,
  uploadToDraft,
} from './receiptUpload';

const DRAFT = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const REQUIRED = readReceiptConsent({ checkboxEnabled: true });
/**
 * Only a boolean `true` turns the checkbox on, so the string 'yes' reads as no consent asked.
 */
const NOT_ASKED = readReceiptConsent({ checkboxEnabled: 'yes', privacyNotice: 'Kept private.' });

describe('receipt upload rules', () => {
  it.each([
    ['RECEIPT', NOT_ASKED, false, { purpose: 'RECEIPT', draftId: DRAFT }],
    ['ADDITIONAL', NOT_ASKED, false, { purpose: 'EVIDENCE', evidenceRole: 'ADDITIONAL', draftId: DRAFT }],
    ['RECEIPT', REQUIRED, true, { purpose: 'RECEIPT', draftId: DRAFT, consentAccepted: 'true' }],
  ] as const)('queries a %s upload', (role, settings, consent, query) => {
    // `consentAccepted` is added only when the settings ask for consent, and as the string 'true',
    // since query values are strings.
    expect(receiptUploadQuery(role, DRAFT, settings, consent)).toEqual(query);
  });

  it('refuses an upload without the consent the company asks for', () => {
    // The ticked box must be the boolean `true`; the string 'true' does not count as consent.
    expect(consentReady(REQUIRED, 'true')).toBe(false);
    expect(consentReady(NOT_ASKED, false)).toBe(true);
    expect(() => receiptUploadQuery('RECEIPT', DRAFT, REQUIRED, false)).toThrow(
      'Please agree to private storage of your receipt files first.',
    );
  });

  it('asks for the analysis only when recognition is on', async () => {
    const calls: string[] = [];
    const steps = { analyze: async () => calls.push('analyze'), go: (s: string) => calls.push(s) };
    expect(await continueAfterReceiptUpload(steps, false)).toBe('ExpenseConfirm');
    expect(await continueAfterReceiptUpload(steps, true)).toBe('AiResult');
    // The first run adds only 'ExpenseConfirm'; the second adds 'analyze' before 'AiResult',
    // because the analysis is requested before the screen opens.
    expect(calls).toEqual(['ExpenseConfirm', 'analyze', 'AiResult']);
  });

  it("follows the build's switch when not told", () => {
    try {
      initAppEnv('development', true);
      // The default argument is evaluated on each call, so the switch set just above takes effect
      // without reloading the module.
      expect(receiptResultScreen()).toBe('AiResult');
      initAppEnv('development');
      expect(receiptResultScreen()).toBe('ExpenseConfirm');
    } finally {
      // Runs even when an expectation fails, so recognition does not stay on for later tests.
      initAppEnv('development');
    }
  });

  it('makes sure the server has the draft first, says a duplicate in words, and reloads after success', async () => {
    const calls: string[] = [];
    const draft = {
      draftId: DRAFT,
      ensureOnServer: async () => void calls.push('ensure'),
      reloadFromServer: async () => void calls.push('reload'),
    };
    const file = { uri: 'file:///cache/r.webp', name: 'r.webp', type: 'image/webp', size: null };
    // The fake does not write to `calls`, so that list proves only that 'ensure' comes before
    // 'reload'; the upload is checked through the mock itself.
    const upload = jest.fn(async () => ({ file: { id: 'f1' } }));
    await uploadToDraft(
      { svc: { files: { upload } }, receiptConsent: NOT_ASKED },
      draft,
      file,
      'RECEIPT',
      'mob-k',
      false,
    );
    expect(calls).toEqual(['ensure', 'reload']);
    // `size` must not be passed on: the upload receives just the uri, name and type.
    expect(upload).toHaveBeenCalledWith(
      { uri: file.uri, name: 'r.webp', type: 'image/webp' },
      { purpose: 'RECEIPT', draftId: DRAFT },
      'mob-k',
    );

    // Rejects the next call only. The error has no `existing` details, so `duplicateText` picks
    // the general sentence, which replaces 'server words' while status and code stay the same.
    upload.mockRejectedValueOnce(new ApiError(409, 'DUPLICATE_RECEIPT', 'server words'));
    await expect(
      uploadToDraft(
        { svc: { files: { upload } }, receiptConsent: NOT_ASKED },
        draft,
        file,
        'RECEIPT',
        'mob-k',
        false,
      ),
    ).rejects.toMatchObject({
      status: 409,
      code: 'DUPLICATE_RECEIPT',
      message: 'This receipt was already registered. Open My Expenses to find it.',
    });
  });

  it.each([
    [
      { existing: { kind: 'DRAFT', draftId: 'd1' } },
      'This receipt is already in one of your drafts. Continue that draft from New Expense.',
    ],
    [
      { existing: { kind: 'EXPENSE', expenseId: 'e1' } },
      'This receipt was already registered. Open My Expenses to find it.',
    ],
    [{ existing: { kind: 'ELSEWHERE' } }, 'This receipt was already uploaded in your company.'],
    [{}, 'This receipt was already registered. Open My Expenses to find it.'],
  ])('says where a registered receipt is: %j', (body, text) => {
    expect(duplicateText(body)).toBe(text);
  });
});
