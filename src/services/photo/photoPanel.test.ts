/*
 * Checks what the photo panel offers for a given photo state, with and without an upload running.
 * The states are written by hand and passed straight to `photoPanel`, so no photo session is
 * needed. One table covers the controls, a second the wording of the notice, and a last test the
 * preparation time.
 */
import { ApiError } from '../../api/ApiError';

import { photoPanel } from './photoPanel';
import type { PhotoState } from './photoSession';
import {
  PHOTO_PREPARE_MESSAGE,
  PHOTO_TIMEOUT_MESSAGE,
  photoPrepareError,
  photoTimeoutError,
} from './photoText';

const file = {
  uri: 'file:///cache/c.webp',
  name: 'receipt-1.webp',
  type: 'image/webp',
  size: null,
  width: 1,
  height: 1,
};
/**
 * Its empty message forces the panel to fall back on a text of its own.
 */
const blank = new ApiError(0, 'CLIENT_ERROR', '');

describe('photoPanel', () => {
  it.each<[string, PhotoState, boolean, string]>([
    // preparing, try again, use, retake, cancel, pick
    ['idle', { phase: 'IDLE', requestId: 0 }, false, '- - use retake - pick'],
    ['idle while uploading', { phase: 'IDLE', requestId: 0 }, true, '- - - - - -'],
    ['preparing', { phase: 'PREPARING', requestId: 1 }, false, 'preparing - - - cancel -'],
    ['ready', { phase: 'READY', requestId: 1, file, elapsedMs: 10 }, false, '- - use retake - -'],
    ['ready while uploading', { phase: 'READY', requestId: 1, file, elapsedMs: 10 }, true, '- - - - - -'],
    [
      'timed out',
      { phase: 'TIMED_OUT', requestId: 1, error: photoTimeoutError() },
      false,
      '- again - retake cancel -',
    ],
    [
      'failed',
      { phase: 'FAILED', requestId: 1, error: photoPrepareError() },
      false,
      '- again - retake cancel -',
    ],
  ])('%s', (_, state, uploading, shown) => {
    const p = photoPanel(state, uploading);
    // A control that is off gives false, which becomes "-" below. Each control keeps its position
    // in the string, so a row states what is off as well as what is on.
    const flags = [
      p.preparing && 'preparing',
      p.tryAgainVisible && 'again',
      p.useEnabled && 'use',
      p.retakeEnabled && 'retake',
      p.cancelVisible && 'cancel',
      p.pickEnabled && 'pick',
    ];
    expect(flags.map((f) => f || '-').join(' ')).toBe(shown);
    // A notice has to be present exactly when trying again is offered.
    expect(p.notice !== null).toBe(p.tryAgainVisible);
  });

  // The title follows the phase, and the message is the error's own unless that is empty. The same
  // `blank` error therefore reads as a timeout in one phase and as a failed preparation in the
  // other.
  it.each<[PhotoState, unknown]>([
    [
      { phase: 'TIMED_OUT', requestId: 1, error: photoTimeoutError() },
      { title: 'Photo took too long', message: PHOTO_TIMEOUT_MESSAGE },
    ],
    [
      { phase: 'TIMED_OUT', requestId: 1, error: blank },
      { title: 'Photo took too long', message: PHOTO_TIMEOUT_MESSAGE },
    ],
    [
      { phase: 'FAILED', requestId: 1, error: new ApiError(0, 'CLIENT_ERROR', 'Camera broke') },
      { title: 'Photo not uploaded', message: 'Camera broke' },
    ],
    [
      { phase: 'FAILED', requestId: 1, error: blank },
      { title: 'Photo not uploaded', message: PHOTO_PREPARE_MESSAGE },
    ],
  ])('words the notice of %p', (state, notice) => {
    expect(photoPanel(state, false).notice).toEqual(notice);
  });

  it('shows the preparation time only for a ready copy', () => {
    // 2449 ms is 2.449 s, shown with one decimal as 2.4. The text stays during an upload, although
    // the controls are off then.
    expect(photoPanel({ phase: 'READY', requestId: 1, file, elapsedMs: 2449 }, true).preparedText).toBe(
      'Prepared in 2.4 s',
    );
    expect(photoPanel({ phase: 'PREPARING', requestId: 1 }, false).preparedText).toBeNull();
  });
});
