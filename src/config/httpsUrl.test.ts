/*
 * Runs the URL check over one table of accepted texts and one of refused values. Each refused row
 * carries a label for the rule it breaks, which appears in the test's title.
 */
import { isHttpsUrl } from './httpsUrl';

describe('HTTPS URL rule', () => {
  // The last two rows sit exactly on limits: a 63-character host label, and a URL of 2048
  // characters, 18 of prefix and 2030 of padding.
  it.each([
    'https://qor.example',
    'https://qor.example/',
    'https://api-1.qor.example:443/api/v1',
    'https://10.0.0.2:8443/A_b.c~d-e/',
    `https://${'a'.repeat(63)}.example`,
    `https://q.example/${'p'.repeat(2048 - 'https://q.example/'.length)}`,
  ])('accepts %s', (url) => {
    expect(isHttpsUrl(url)).toBe(true);
  });

  // The 64-character label, the 6-digit port and the 2049-character URL are each one past a limit.
  // The number 42 shows that a non-string gives false instead of throwing.
  it.each([
    ['plain HTTP', 'http://qor.example/api'],
    ['an upper-case scheme', 'HTTPS://qor.example'],
    ['an upper-case host', 'https://Qor.example/api'],
    ['a query', 'https://qor.example/api?x=1'],
    ['a fragment', 'https://qor.example/api#top'],
    ['a user name', 'https://me@qor.example/api'],
    ['no host', 'https:///api'],
    ['an empty label', 'https://qor..example'],
    ['a trailing dot', 'https://qor.example./api'],
    ['a label beginning with -', 'https://-qor.example'],
    ['a label ending with -', 'https://qor-.example'],
    ['a 64-character label', `https://${'a'.repeat(64)}.example`],
    ['a label with an underscore', 'https://qor_api.example'],
    ['an empty port', 'https://qor.example:/api'],
    ['a 6-digit port', 'https://qor.example:123456'],
    ['a port with a letter', 'https://qor.example:80a'],
    ['a path with a space', 'https://qor.example/my api'],
    ['a path with a percent escape', 'https://qor.example/my%20api'],
    ['a non-ASCII host', 'https://qör.example'],
    ['2049 characters', `https://q.example/${'p'.repeat(2049 - 'https://q.example/'.length)}`],
    ['no text', 42],
  ])('refuses %s', (_, url) => {
    expect(isHttpsUrl(url)).toBe(false);
  });
});
