/*
 * Takes one token set through save, load and clear, changing the saved object and then the loaded
 * one on the way; a store that shared its own object would fail at `peek`.
 */
import { memoryTokenStore } from './memoryTokenStore';

describe('memoryTokenStore', () => {
  it('saves, loads and clears copies of the set', async () => {
    const store = memoryTokenStore();
    expect(await store.load()).toBeNull();
    const tokens = { accessToken: 'A1', refreshToken: 'R1' };
    await store.save(tokens);
    tokens.accessToken = 'changed by the caller';
    const loaded = await store.load();
    if (loaded) loaded.refreshToken = 'changed by a reader';
    expect(store.peek()).toEqual({ accessToken: 'A1', refreshToken: 'R1' });
    await store.clear();
    expect(store.peek()).toBeNull();
  });
});
