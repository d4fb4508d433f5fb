import { httpError } from './errors.js';
import { ERROR_CODES } from '../../../contract/errorCodes.js';

/** The refusal texts of a record kind's conditional edits. */
export type VersionTexts = { VERSION_REQUIRED: string; VERSION_CONFLICT: string };

/**
 * Refuses an edit whose If-Match is missing (428) or names none of the record's version (412). The
 * phone sends the quoted number; a weak prefix, a bare number, a list and "*" are read as HTTP allows.
 */
export function checkIfMatch(
  header: string | string[] | undefined,
  version: number,
  texts: VersionTexts,
): void {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (value === undefined || value.trim() === '')
    throw httpError(428, 'VERSION_REQUIRED', texts.VERSION_REQUIRED);
  const matches = value.split(',').some((tag) => {
    const trimmed = tag.trim();
    if (trimmed === '*') return true;
    const digits = /^(?:W\/)?"?(\d{1,15})"?$/.exec(trimmed)?.[1];
    return digits !== undefined && Number(digits) === version;
  });
  if (!matches)
    throw httpError(412, ERROR_CODES.VERSION_CONFLICT, texts.VERSION_CONFLICT, undefined, {
      currentVersion: version,
    });
}
