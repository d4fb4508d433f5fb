/*
 * Checks the two text rules for calls by tables of input and expected result. For `buildQuery` the
 * rows show which values are dropped and how the rest is encoded; for `isProtectedFilePath` three
 * accepted variants stand against near misses that each break one part of the path's form.
 */
import { buildQuery, isProtectedFilePath, type QueryMap } from './query';

describe('buildQuery', () => {
  // Dropping is decided by comparison with undefined, null and the empty text, not by truthiness,
  // so 0, false and a single space survive. A lone surrogate would make `encodeURIComponent`
  // throw; it is replaced by U+FFFD first and appears as `%EF%BF%BD`.
  it.each<[string, QueryMap | undefined, string]>([
    ['no map', undefined, ''],
    ['an empty map', {}, ''],
    ['a missing value dropped', { limit: 50, unreadOnly: undefined }, '?limit=50'],
    ['only missing and empty values', { a: undefined, b: null, c: '' }, ''],
    ['0 and false kept, order kept', { z: 0, a: false, m: true }, '?z=0&a=false&m=true'],
    ['reserved characters', { 'a b': 'x&y=z?#/+%' }, '?a%20b=x%26y%3Dz%3F%23%2F%2B%25'],
    ['the unreserved marks', { q: "-_.!~*'()" }, "?q=-_.!~*'()"],
    ['UTF-8', { q: 'Zürich €' }, '?q=Z%C3%BCrich%20%E2%82%AC'],
    ['a pair of surrogates', { q: '😀' }, '?q=%F0%9F%98%80'],
    ['a lone surrogate', { q: 'a\ud800b' }, '?q=a%EF%BF%BDb'],
    ['a whitespace value', { q: ' ' }, '?q=%20'],
  ])('%s', (_, map, expected) => {
    expect(buildQuery(map)).toBe(expected);
  });
});

describe('isProtectedFilePath', () => {
  const id = '3f2a9c1e-4b7d-4e8f-9a0b-1c2d3e4f5a6b';
  // The pattern is anchored at both ends, and without the multiline flag `$` does not match before
  // a final newline, so that row is refused like other trailing text.
  it.each<[string, unknown, boolean]>([
    ['original', `/files/${id}/content?variant=original`, true],
    ['preview', `/files/${id}/content?variant=preview`, true],
    ['thumbnail', `/files/${id}/content?variant=thumbnail`, true],
    ['an upper-case id', `/files/${id.toUpperCase()}/content?variant=preview`, true],
    ['another variant', `/files/${id}/content?variant=large`, false],
    ['an upper-case variant', `/files/${id}/content?variant=PREVIEW`, false],
    ['an upper-case path', `/FILES/${id}/content?variant=preview`, false],
    ['text after the variant', `/files/${id}/content?variant=preview&x=1`, false],
    ['a newline after the variant', `/files/${id}/content?variant=preview\n`, false],
    ['text before the path', `/api/files/${id}/content?variant=preview`, false],
    ['no variant', `/files/${id}/content`, false],
    ['a short id', `/files/${id.slice(1)}/content?variant=preview`, false],
    ['an id that is not hexadecimal', `/files/${id.replace('3', 'g')}/content?variant=preview`, false],
    ['an id without hyphens', `/files/${id.replace(/-/g, '')}/content?variant=preview`, false],
    ['a path traversal', `/files/${id}/../../me/content?variant=preview`, false],
    ['121 characters', `/files/${id}/content?variant=preview`.padEnd(121, 'x'), false],
    ['not a text', 42, false],
  ])('%s: %p', (_, path, expected) => {
    expect(isProtectedFilePath(path)).toBe(expected);
  });
});
