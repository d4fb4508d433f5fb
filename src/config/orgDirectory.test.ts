/*
 * Checks how a typed code is normalized and resolved, and how the directory is built from untyped
 * configuration. Both parts share two valid entries, used as input and as expected results.
 */
import { normalizeOrgCode, orgFieldVisible, readOrgDirectory, resolveOrg } from './orgDirectory';

const ACME = { code: 'ACME-1', apiBaseUrl: 'https://acme.example/api/v1' };
const BETA = { code: 'BETA', apiBaseUrl: 'https://beta.example:8443/qor' };
const DIRECTORY = [ACME, BETA];

describe('organization codes', () => {
  // Lengths 3 and 32 pass, 2 and 33 give null. Only outer spaces are trimmed, so the inner space
  // in 'AC ME' still fails.
  it.each([
    ['  acme-1 ', 'ACME-1'],
    ['abc', 'ABC'],
    ['0-9', '0-9'],
    ['A'.repeat(32), 'A'.repeat(32)],
    ['AB', null],
    ['AC_ME', null],
    ['-ACME', null],
    ['A'.repeat(33), null],
    ['ACMÉ', null],
    ['AC ME', null],
    ['', null],
  ])('normalizes %p to %p', (input, code) => {
    expect(normalizeOrgCode(input)).toBe(code);
  });

  // Blank input is caught before normalizing, so it means the default server and not an invalid
  // code.
  it.each([
    ['   ', { kind: 'DEFAULT' }],
    ['ab', { kind: 'INVALID' }],
    ['beta', { kind: 'ORG', entry: BETA }],
    ['GAMMA', { kind: 'UNKNOWN', code: 'GAMMA' }],
  ])('resolves %p', (input, result) => {
    expect(resolveOrg(input, DIRECTORY)).toEqual(result);
  });
});

describe('organization directory', () => {
  // Configured codes are not normalized, so 'acme-2' is dropped although typing it would be
  // upper-cased. LONG has 18 + 2040 = 2058 characters, over the 2048 limit, and the second ACME-1
  // loses to the first.
  it('keeps valid entries in order, the first of each code, with only their two fields', () => {
    const directory = readOrgDirectory({
      orgDirectory: [
        { ...ACME, name: 'Acme' },
        { code: 'acme-2', apiBaseUrl: 'https://a2.example' },
        { code: 'UPPER', apiBaseUrl: 'https://Upper.example' },
        { code: 'QUERY', apiBaseUrl: 'https://q.example/api?x=1' },
        { code: 'LONG', apiBaseUrl: `https://l.example/${'p'.repeat(2040)}` },
        { code: 'PLAIN', apiBaseUrl: 'http://plain.example' },
        { ...ACME, apiBaseUrl: 'https://other.example' },
        null,
        'BETA',
        BETA,
      ],
    });
    expect(directory).toEqual([ACME, BETA]);
    expect(orgFieldVisible(directory)).toBe(true);
  });

  // A directory given as JSON text is not parsed, so it counts as empty.
  it.each([[undefined], [{ code: 'ACME' }], ['[{"code":"ACME"}]'], [[]]])(
    'is empty for %p and hides the code bar',
    (value) => {
      const directory = readOrgDirectory({ orgDirectory: value });
      expect(directory).toEqual([]);
      expect(orgFieldVisible(directory)).toBe(false);
    },
  );
});
