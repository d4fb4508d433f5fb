/*
 * Checks that typed recovery codes come down to sixteen lower-case letters and digits or to null,
 * and that the hyphens can be put back. A six-digit authenticator code must give null.
 */
import { formatRecoveryCode, normalizeRecoveryCode } from './recoveryCodes';

describe('recovery codes', () => {
  it.each([
    ['k3vq-8nxa-p2me-wt7c', 'k3vq8nxap2mewt7c'],
    ['k3vq8nxap2mewt7c', 'k3vq8nxap2mewt7c'],
    ['  K3VQ 8NXA-P2ME wt7c ', 'k3vq8nxap2mewt7c'],
    ['k3vq-8nxa-p2me-wt7', null],
    ['k3vq-8nxa-p2me-wt7cx', null],
    ['k3vq-8nxa-p2me-wt7_', null],
    ['123456', null],
    ['', null],
  ])('%j normalises to %j', (typed, plain) => {
    expect(normalizeRecoveryCode(typed)).toBe(plain);
  });

  it('writes a code back in its issued form', () => {
    expect(formatRecoveryCode('k3vq8nxap2mewt7c')).toBe('k3vq-8nxa-p2me-wt7c');
  });
});
