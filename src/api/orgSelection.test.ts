/*
 * Runs the organization start, the switch and the bound token store against in-memory stores. Each
 * test seeds keys, calls an operation and then compares its result, and often the dumped stores,
 * to show what was deleted and what stayed. The switch tests follow the confirmation exchange, in
 * which the caller hands back the count it was shown. The last group puts two bound stores over
 * one inner store to show how a token set is tied to a server URL.
 */
import type { Selection } from '../config/orgDirectory';
import { ORG_TEXT } from '../config/orgText';
import { memoryKV } from '../device/kv';
import { memorySecureStore } from '../device/secure';
import { createSecureTokenStore } from '../device/secureTokenStore';

import {
  countUnsentItems,
  orgBoundTokenStore,
  orgDeps,
  startOrgSelection,
  switchOrganization,
} from './orgSelection';
import { ORG_KEY } from './storageKeys';

const DEFAULT_URL = 'http://10.0.2.2:8080/api/v1';
const ACME = { code: 'ACME-1', apiBaseUrl: 'https://acme.example/api/v1' };
const BETA = { code: 'BETA', apiBaseUrl: 'https://beta.example:8443/qor' };
const DIRECTORY = [ACME, BETA];
/**
 * A null code stands for the default server; the stored code is removed, not written, when this is
 * selected.
 */
const DEFAULT: Selection = { code: null, apiBaseUrl: DEFAULT_URL };

/**
 * Only the array length matters to the count, so outbox(3) counts as 3 whatever the state of its
 * items.
 */
function outbox(n: number): string {
  return JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: `item-${i}`, state: 'SYNC_FAILED' })));
}

/**
 * The returned stores are the same ones the deps use, so a test can seed or dump them around a
 * call. The installation id is seeded because a clear must leave it in place.
 */
function phone(kvData: Record<string, string> = {}) {
  const kv = memoryKV(kvData);
  const secure = memorySecureStore({ 'qor.installationId.v1': 'install-1' });
  const tokens = createSecureTokenStore(secure);
  return { kv, secure, tokens, deps: orgDeps(kv, tokens) };
}

describe('start selection', () => {
  it('gives the default server when no code is stored', async () => {
    const { deps } = phone();
    await expect(startOrgSelection(deps, DIRECTORY, DEFAULT_URL)).resolves.toEqual(DEFAULT);
  });

  it('gives the stored organization when the build lists it', async () => {
    // The outbox shows that a start with a listed code deletes nothing.
    const { deps, kv } = phone({ [ORG_KEY]: 'BETA', 'qor.outbox.v1.u1': outbox(1) });
    await expect(startOrgSelection(deps, DIRECTORY, DEFAULT_URL)).resolves.toEqual(BETA);
    expect(kv.dump()['qor.outbox.v1.u1']).toBeDefined();
  });

  it('clears everything when the stored code is no longer listed', async () => {
    const { deps, kv, secure, tokens } = phone({
      [ORG_KEY]: 'GONE',
      'qor.outbox.v1.u1': outbox(2),
      'qor.outbox.v1.u2': outbox(1),
      'qor.starts.v1': '3',
    });
    await tokens.save({ accessToken: 'a', refreshToken: 'r', apiBaseUrl: 'https://gone.example' });
    await expect(startOrgSelection(deps, DIRECTORY, DEFAULT_URL)).resolves.toEqual(DEFAULT);
    // The outboxes of both users and the stored code are gone. The starts counter stays because
    // its key has none of the per-user prefixes.
    expect(kv.dump()).toEqual({ 'qor.starts.v1': '3' });
    expect(secure.dump()).toEqual({ 'qor.installationId.v1': 'install-1' });
  });

  it('clears the tokens and gives the default when the stored code cannot be read', async () => {
    const { deps, secure, tokens } = phone();
    await tokens.save({ accessToken: 'a', refreshToken: 'r' });
    // Only get is replaced, so the read of the stored code fails. The owner of the tokens is then
    // unknown, and they are cleared before the default is given.
    const failing = { ...deps, kv: { ...deps.kv, get: () => Promise.reject(new Error('disk')) } };
    await expect(startOrgSelection(failing, DIRECTORY, DEFAULT_URL)).resolves.toEqual(DEFAULT);
    expect(secure.dump()).toEqual({ 'qor.installationId.v1': 'install-1' });

    // With the token clear failing as well, the start must still resolve, since that error is
    // swallowed.
    const worse = { ...failing, tokens: { ...tokens, clear: () => Promise.reject(new Error('keystore')) } };
    await expect(startOrgSelection(worse, DIRECTORY, DEFAULT_URL)).resolves.toEqual(DEFAULT);
  });
});

describe('organization switch', () => {
  it.each([
    ['ac_me', ORG_TEXT.invalid],
    ['GAMMA', ORG_TEXT.unknown],
  ])('rejects %p without touching anything', async (input, message) => {
    const { deps, kv } = phone({ [ORG_KEY]: 'BETA' });
    await expect(switchOrganization(deps, BETA, input, DIRECTORY, DEFAULT_URL)).resolves.toEqual({
      kind: 'REJECTED',
      message,
    });
    // A rejected input returns before the count and the clear, so the stored code is unchanged.
    expect(kv.dump()).toEqual({ [ORG_KEY]: 'BETA' });
  });

  it.each<[string, Selection, string]>([
    ['the selected code in lower case', ACME, ' acme-1 '],
    ['an empty input on the default server', DEFAULT, ''],
  ])('gives SAME for %s', async (_, current, input) => {
    // Three unsent items cause no question here, because the comparison with the current selection
    // comes before the count.
    const { deps } = phone({ 'qor.outbox.v1.u1': outbox(3) });
    await expect(switchOrganization(deps, current, input, DIRECTORY, DEFAULT_URL)).resolves.toEqual({
      kind: 'SAME',
      selection: current,
      message: 'You already use this organization.',
    });
  });

  it('asks to confirm the exact count, asks again when it changed, then switches', async () => {
    const { deps, kv, secure, tokens } = phone({
      [ORG_KEY]: 'ACME-1',
      'qor.outbox.v1.u1': outbox(3),
      other: 'x',
    });
    await tokens.save({ accessToken: 'a', refreshToken: 'r', apiBaseUrl: ACME.apiBaseUrl });

    // No count has been confirmed yet, so the message names the number of items.
    const first = await switchOrganization(deps, ACME, 'beta', DIRECTORY, DEFAULT_URL);
    expect(first).toEqual({
      kind: 'CONFIRM',
      target: BETA,
      count: 3,
      message: '3 unsent items on this phone',
    });

    // The outbox changes between question and answer. The confirmed 3 no longer equals the counted
    // 2, so the switch asks again and deletes nothing.
    await kv.set('qor.outbox.v1.u1', outbox(2));
    const second = await switchOrganization(deps, ACME, 'beta', DIRECTORY, DEFAULT_URL, 3);
    expect(second).toEqual({ kind: 'CONFIRM', target: BETA, count: 2, message: ORG_TEXT.countChanged });
    expect(kv.dump()['qor.outbox.v1.u1']).toBe(outbox(2));

    // Now the confirmed 2 equals the fresh count, and only then is the data cleared and the new
    // code stored.
    const third = await switchOrganization(deps, ACME, 'beta', DIRECTORY, DEFAULT_URL, 2);
    expect(third).toEqual({
      kind: 'SWITCHED',
      selection: BETA,
      message: 'Organization changed. Please sign in.',
    });
    expect(kv.dump()).toEqual({ [ORG_KEY]: 'BETA', other: 'x' });
    expect(secure.dump()).toEqual({ 'qor.installationId.v1': 'install-1' });
  });

  it('switches back to the default server on an empty input and forgets the code', async () => {
    const { deps, kv } = phone({ [ORG_KEY]: 'BETA', 'qor.outbox.v1.u1': outbox(1) });
    const asked = await switchOrganization(deps, BETA, '  ', DIRECTORY, DEFAULT_URL);
    expect(asked).toMatchObject({ kind: 'CONFIRM', target: DEFAULT, count: 1 });
    // Empty and blank input both lead to the default server. Its code is null, so the stored code
    // is removed and the store ends up empty.
    const done = await switchOrganization(deps, BETA, '', DIRECTORY, DEFAULT_URL, 1);
    expect(done).toMatchObject({ kind: 'SWITCHED', selection: DEFAULT });
    expect(kv.dump()).toEqual({});
  });

  it('switches without asking when nothing is unsent', async () => {
    // An empty array counts 0, so no confirmation is needed, yet its key is still removed by the
    // switch.
    const { deps, kv } = phone({ 'qor.outbox.v1.u1': '[]' });
    await expect(switchOrganization(deps, DEFAULT, 'ACME-1', DIRECTORY, DEFAULT_URL)).resolves.toMatchObject({
      kind: 'SWITCHED',
      selection: ACME,
    });
    expect(kv.dump()).toEqual({ [ORG_KEY]: 'ACME-1' });
  });

  it('words one item in the singular and other counts in the plural', () => {
    expect([ORG_TEXT.unsentTitle(1), ORG_TEXT.deleteAndSwitch(1)]).toEqual([
      '1 unsent item on this phone',
      'Delete 1 item and switch',
    ]);
    expect(ORG_TEXT.deleteAndSwitch(12)).toBe('Delete 12 items and switch');
  });

  it('counts the items of every user and state; an unreadable outbox counts 0', async () => {
    // Only u1 and u2 count: 2 + 5 = 7. Text that fails to parse and JSON that is not an array add
    // 0, and the last key lies outside the outbox prefix, or the total would be 16.
    const { deps } = phone({
      'qor.outbox.v1.u1': outbox(2),
      'qor.outbox.v1.u2': outbox(5),
      'qor.outbox.v1.u3': '{not json',
      'qor.outbox.v1.u4': '{"items":[1,2]}',
      'qor.outboxes': outbox(9),
    });
    await expect(countUnsentItems(deps)).resolves.toBe(7);
  });
});

describe('organization-bound token store', () => {
  it('offers only its own organization’s set; a foreign set survives until a clear', async () => {
    const secure = memorySecureStore();
    const inner = createSecureTokenStore(secure);
    const acme = orgBoundTokenStore(inner, ACME.apiBaseUrl, DEFAULT_URL);
    const beta = orgBoundTokenStore(inner, BETA.apiBaseUrl, DEFAULT_URL);

    // The URL passed in is overwritten by the store's own on save, so a caller cannot label a set
    // as another organization's.
    await acme.save({ accessToken: 'a', refreshToken: 'r', apiBaseUrl: 'https://spoof.example' });
    await expect(inner.load()).resolves.toMatchObject({ apiBaseUrl: ACME.apiBaseUrl });
    await expect(beta.load()).resolves.toBeNull();
    await expect(acme.load()).resolves.toMatchObject({ accessToken: 'a' });

    // Loading checks the owner but clearing does not: this removes the one shared set, although it
    // belongs to the other organization.
    await beta.clear();
    await expect(acme.load()).resolves.toBeNull();
  });

  it('takes a set without its URL as the default server’s', async () => {
    const inner = createSecureTokenStore(memorySecureStore());
    // Saved through the inner store, the set carries no URL, so its owner falls back to the
    // default URL on load.
    await inner.save({ accessToken: 'a', refreshToken: 'r' });
    await expect(orgBoundTokenStore(inner, DEFAULT_URL, DEFAULT_URL).load()).resolves.toMatchObject({
      accessToken: 'a',
    });
    await expect(orgBoundTokenStore(inner, ACME.apiBaseUrl, DEFAULT_URL).load()).resolves.toBeNull();
  });
});
