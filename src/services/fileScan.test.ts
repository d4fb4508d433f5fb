/*
 * Checks that only the exact upper-case PENDING and INFECTED give a note; 'clean', an unknown
 * status, '' and undefined all give null.
 */
import { fileScanNote } from './fileScan';

describe('fileScanNote', () => {
  it.each<[string | undefined, string | null]>([
    ['CLEAN', null],
    ['PENDING', 'This file is still being checked. It can be opened once the check is done.'],
    ['INFECTED', 'This file is held: it failed the safety check and cannot be opened.'],
    ['clean', null],
    ['SOMETHING_NEW', null],
    ['', null],
    [undefined, null],
  ])('%p: %p', (status, note) => {
    expect(fileScanNote(status)).toBe(note);
  });
});
