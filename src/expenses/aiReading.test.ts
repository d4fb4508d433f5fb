/*
 * Checks how the server's receipt reading is turned into what the result screen shows, with
 * malformed input getting the most attention.
 */
import { aiResultBlock, readAiReading } from './aiReading';

describe('the reading on the result screen', () => {
  it.each([
    ['QUEUED', { mode: 'OCR_ONLY' }, 'reading'],
    ['RUNNING', null, 'reading'],
    ['FAILED', { mode: 'OCR_ONLY' }, 'failed'],
    ['PARTIAL', { mode: 'OCR_ONLY' }, 'suggested'],
    [null, {}, 'suggested'],
    ['SUCCEEDED', null, 'none'],
    ['SKIPPED', 'text', 'none'],
    [null, [], 'none'],
  ])('with status %p and ai %p shows %p', (status, ai, block) => {
    // A null status with an empty record still shows suggestions, while an array or text does not
    // count as a record.
    expect(aiResultBlock(status, ai)).toBe(block);
  });

  it('reads odd or missing parts as absent', () => {
    expect(readAiReading('odd')).toEqual({
      source: 'Not read automatically',
      instructionTextDetected: false,
      amountCheck: { status: null, note: undefined },
      readOnlyChecks: [],
    });
    // The number 11.5 becomes text, but the truthy "yes" does not count as true and the unknown
    // status becomes null.
    const reading = readAiReading({
      mode: 'VISION_ONLY',
      instructionTextDetected: 'yes',
      amountCheck: { status: 'UNSURE', note: 7 },
      readOnlyChecks: {
        subtotal: { value: 11.5, status: 'SUGGESTED' },
        tip: { label: 'Gratuity', value: '2.00', status: 'NOT_ON_RECEIPT' },
        toString: { value: ['x'] },
        surcharge: null,
      },
    });
    expect(reading).toMatchObject({
      source: 'AI only (text recognition unavailable)',
      instructionTextDetected: false,
      amountCheck: { status: null, note: undefined },
    });
    // The `toString` key guards the own-entry lookup: a plain lookup would find the inherited
    // function instead of falling back to the key.
    expect(reading.readOnlyChecks).toEqual([
      { key: 'subtotal', label: 'Subtotal', value: '11.5', notOnReceipt: false },
      { key: 'tip', label: 'Gratuity', value: '2.00', notOnReceipt: true },
      { key: 'toString', label: 'toString', value: undefined, notOnReceipt: false },
      { key: 'surcharge', label: 'surcharge', value: undefined, notOnReceipt: false },
    ]);
  });
});
