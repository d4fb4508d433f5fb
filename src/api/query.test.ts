/*
 * Runs `buildQuery` over a table of maps and compares the whole returned text, so the leading `?`,
 * the order of the pairs and the escaping are checked together.
 */
import { buildQuery, type QueryMap } from './query';

describe('buildQuery', () => {
  // The tuple type lets one table hold `undefined` next to maps of different shapes.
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
