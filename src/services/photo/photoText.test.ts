/*
 * Pins the elapsed-time text at its rounding and zero edges, and the message, reason and flags of
 * the two photo preparation errors.
 */
import {
  PHOTO_PREPARE_MESSAGE,
  PHOTO_TIMEOUT_MESSAGE,
  preparedInText,
  photoPrepareError,
  photoTimeoutError,
} from './photoText';

describe('photo texts and errors', () => {
  it.each([
    [2449, 'Prepared in 2.4 s'],
    [2450, 'Prepared in 2.5 s'],
    [0, 'Prepared in 0.0 s'],
    [-5, 'Prepared in 0.0 s'],
    [NaN, 'Prepared in 0.0 s'],
    [12_345, 'Prepared in 12.3 s'],
  ])('%p ms reads "%s"', (ms, text) => {
    // Rounding is to whole tenths: 2449 / 100 = 24.49 becomes 24, so 2.4, while 24.5 becomes 25,
    // so 2.5.
    expect(preparedInText(ms)).toBe(text);
  });

  it('makes both failures phone-side errors that are never offline or retried', () => {
    // The 30 comes from PHOTO_PREPARE_TIMEOUT_MS / 1000, so changing the limit changes this
    // sentence too.
    expect(PHOTO_TIMEOUT_MESSAGE).toBe(
      'Preparing this photo took longer than 30 seconds, so nothing was uploaded. Try again, or retake the photo.',
    );
    for (const [error, message, reason] of [
      [photoPrepareError(), PHOTO_PREPARE_MESSAGE, 'PHOTO_CONVERSION_FAILED'],
      [photoTimeoutError(), PHOTO_TIMEOUT_MESSAGE, 'PHOTO_CONVERSION_TIMEOUT'],
    ] as const) {
      expect(error).toMatchObject({ status: 0, code: 'CLIENT_ERROR', message, fields: [], body: { reason } });
      expect(error.offline).toBe(false);
      expect(error.retryable).toBe(false);
    }
  });
});
