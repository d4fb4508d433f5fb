import { ApiError, CLIENT_ERROR_CODE } from '../../api/ApiError';

/** Time limit of one photo conversion. */
export const PHOTO_PREPARE_TIMEOUT_MS = 30_000;

export const PHOTO_PREPARE_TITLE = 'Photo not uploaded';

export const PHOTO_PREPARE_MESSAGE =
  'This photo could not be prepared on this phone, so nothing was uploaded. Please take or choose the photo again. If it keeps happening, tell your administrator.';

export const PHOTO_PREPARING_TEXT = 'Preparing photo…';

export const PHOTO_PREPARING_HINT =
  'Making a smaller copy of the photo without location data. This usually takes a few seconds.';

export const PHOTO_TIMEOUT_TITLE = 'Photo took too long';

export const PHOTO_TIMEOUT_MESSAGE = `Preparing this photo took longer than ${PHOTO_PREPARE_TIMEOUT_MS / 1000} seconds, so nothing was uploaded. Try again, or retake the photo.`;

export const PHOTO_TIMEOUT_REASON = 'PHOTO_CONVERSION_TIMEOUT';

const PHOTO_FAILED_REASON = 'PHOTO_CONVERSION_FAILED';

/** "Prepared in 2.4 s": the elapsed time in tenths of a second, never below 0. */
export function preparedInText(ms: number): string {
  const safe = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return `Prepared in ${(Math.round(safe / 100) / 10).toFixed(1)} s`;
}

/** The failure of a photo the phone could not convert; a phone-side failure, never offline. */
export function photoPrepareError(): ApiError {
  return new ApiError(0, CLIENT_ERROR_CODE, PHOTO_PREPARE_MESSAGE, [], { reason: PHOTO_FAILED_REASON });
}

/** The failure of a conversion that ran past its time limit. */
export function photoTimeoutError(): ApiError {
  return new ApiError(0, CLIENT_ERROR_CODE, PHOTO_TIMEOUT_MESSAGE, [], { reason: PHOTO_TIMEOUT_REASON });
}
