/*
 * Exercises the token store over an in-memory secure store, looking at the raw item as well as at
 * what `load` returns. Damaged or incomplete items must read as no tokens instead of throwing, and
 * a saved set must survive the round trip through JSON.
 */
import { memorySecureStore } from './secure';
import { createSecureTokenStore, TOKENS_KEY } from './secureTokenStore';

describe('secure token store', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{"accessToken":'],
    ['JSON but not an object', '"a.b.c"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['without a refresh token', '{"accessToken":"a"}'],
    ['with a token that is no text', '{"accessToken":"a","refreshToken":7}'],
  ])('reads a stored item that is %s as no tokens', async (_, text) => {
    // An undefined text means the item is left out altogether; the dump then gives undefined too,
    // so the last check holds for that row as well.
    const secure = memorySecureStore(text === undefined ? {} : { [TOKENS_KEY]: text });
    await expect(createSecureTokenStore(secure).load()).resolves.toBeNull();
    // Nothing else is done with a bad item.
    expect(secure.dump()[TOKENS_KEY]).toBe(text);
  });

  it('saves, loads and clears the set under its item', async () => {
    const secure = memorySecureStore({ other: 'x' });
    const store = createSecureTokenStore(secure);
    const set = { accessToken: 'a', refreshToken: 'r', userId: 'u', apiBaseUrl: 'https://qor.example/api' };
    await store.save(set);
    expect(JSON.parse(secure.dump()[TOKENS_KEY] ?? '')).toEqual(set);
    await expect(store.load()).resolves.toEqual(set);
    await store.clear();
    // Clearing removes just the token item; the unrelated entry stays.
    expect(secure.dump()).toEqual({ other: 'x' });
  });

  it('keeps only text values of the optional fields', async () => {
    // Both tokens are text, so the set still loads: the numeric `userId` and null `apiBaseUrl` are
    // dropped, and `extra` is not a known field.
    const secure = memorySecureStore({
      [TOKENS_KEY]: JSON.stringify({
        accessToken: 'a',
        refreshToken: 'r',
        userId: 5,
        apiBaseUrl: null,
        extra: 1,
      }),
    });
    await expect(createSecureTokenStore(secure).load()).resolves.toEqual({
      accessToken: 'a',
      refreshToken: 'r',
    });
  });
});
