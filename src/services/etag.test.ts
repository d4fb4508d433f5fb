/*
 * Checks which ETag texts give a numeric version and which give null, including digits too large
 * for a safe integer.
 */
import { parseEtag } from './etag';

describe('parseEtag', () => {
  it.each([
    ['W/"12"', 12],
    ['"12"', 12],
    ['  12 ', 12],
    ['W/12', 12],
    ['"0"', 0],
    ['"1a2"', null],
    ['w/"12"', null],
    ['W/"-3"', null],
    ['"1.5"', null],
    ['W/""', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['"99999999999999999999"', null],
  ])('%p gives %p', (header, version) => {
    expect(parseEtag(header)).toBe(version);
  });
});
