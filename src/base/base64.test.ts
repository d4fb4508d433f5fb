/*
 * Checks the decoder on padded, unpadded, broken-up and noisy text, then against Node's encoder.
 */
import { base64ToBytes } from './base64';

describe('base64ToBytes', () => {
  it.each([
    ['', []],
    ['UklGRg==', [0x52, 0x49, 0x46, 0x46]],
    ['UklG Rg\n==', [0x52, 0x49, 0x46, 0x46]],
    ['/9j/', [0xff, 0xd8, 0xff]],
    ['AQID', [1, 2, 3]],
    ['AQ', [1]],
    ['A', []],
    ['*A#Q$I@D!', [1, 2, 3]],
  ])('decodes %p', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('agrees with the platform decoder on random bytes', () => {
    // 73 is odd, so the first 256 items cover each byte value once; the 257th makes the text end
    // in padding.
    const bytes = Uint8Array.from({ length: 257 }, (_, i) => (i * 73 + 11) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });
});
