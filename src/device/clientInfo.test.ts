/*
 * Exercises the identity record sent with sign-in: how long the installation id lives, which
 * fields drop out, and how the device label is cut. Each test that needs a record calls `setup`
 * for its own in-memory store and counting id source, so no id carries over between tests. The
 * label rules are checked directly on `deviceLabel`.
 */
import { orgDeps, switchOrganization } from '../api/orgSelection';
import { ORG_KEY } from '../api/storageKeys';

import { createClientInfo, deviceLabel, INSTALLATION_ID_KEY, type ClientInfoDeps } from './clientInfo';
import { memoryKV } from './kv';
import { memorySecureStore } from './secure';
import { createSecureTokenStore } from './secureTokenStore';

/**
 * Overrides replace whole entries, so a test that passes `info` must give all three of its fields.
 */
function setup(overrides: Partial<ClientInfoDeps> = {}) {
  const secure = memorySecureStore();
  let n = 0;
  // Each call gives a different id, so a second generation shows in the value as well as in the
  // call count.
  const newUuid = jest.fn(() => `00000000-0000-4000-8000-00000000000${(n += 1)}`);
  const clientInfo = createClientInfo({
    secure,
    newUuid,
    info: { manufacturer: 'Google', model: 'Pixel 8', osVersion: '15' },
    appVersion: '2.1.0',
    app: () => 'WORK',
    ...overrides,
  });
  return { secure, newUuid, clientInfo };
}

describe('client identity', () => {
  it('makes the installation id once and keeps it through sign-out and an organization switch', async () => {
    const { secure, newUuid, clientInfo } = setup();
    const first = await clientInfo();
    expect(first).toEqual({
      type: 'ANDROID',
      app: 'WORK',
      installationId: '00000000-0000-4000-8000-000000000001',
      deviceLabel: 'Google Pixel 8',
      osVersion: '15',
      appVersion: '2.1.0',
    });
    expect(secure.dump()[INSTALLATION_ID_KEY]).toBe(first.installationId);

    const tokens = createSecureTokenStore(secure);
    await tokens.save({ accessToken: 'a', refreshToken: 'r' });
    // The tokens share the secure store with the installation id, so a clear that emptied the
    // whole store would lose the id here.
    await tokens.clear();
    const kv = memoryKV({ [ORG_KEY]: 'ACME' });
    const current = { code: 'ACME', apiBaseUrl: 'https://acme.example/api' };
    const switched = await switchOrganization(
      orgDeps(kv, tokens),
      current,
      '',
      [],
      'https://qor.example/api',
    );
    expect(switched.kind).toBe('SWITCHED');

    // The shared promise is dropped once a call settles, so this reads the store again and shows
    // that the id itself survived.
    expect((await clientInfo()).installationId).toBe(first.installationId);
    expect(newUuid).toHaveBeenCalledTimes(1);
  });

  it('uses an id stored by an earlier run, and makes one id for overlapping first calls', async () => {
    const stored = setup();
    await stored.secure.setItem(INSTALLATION_ID_KEY, 'kept-id');
    expect((await stored.clientInfo()).installationId).toBe('kept-id');
    expect(stored.newUuid).not.toHaveBeenCalled();

    const fresh = setup();
    // The second call starts while the first read is pending; without sharing, both would find the
    // store empty and make ids ending in 1 and 2.
    const [a, b] = await Promise.all([fresh.clientInfo(), fresh.clientInfo()]);
    expect(a.installationId).toBe(b.installationId);
    expect(fresh.newUuid).toHaveBeenCalledTimes(1);
  });

  it('leaves out what the phone does not report and follows the app', async () => {
    const { clientInfo } = setup({
      info: { manufacturer: null, model: null, osVersion: null },
      appVersion: null,
      app: () => 'ADMIN',
    });
    const record = await clientInfo();
    // Compares key names because `toEqual` would accept a key present with the value undefined.
    expect(Object.keys(record).sort()).toEqual(['app', 'installationId', 'type']);
    expect(record.app).toBe('ADMIN');
  });

  // The limit applies to the joined label: 60 + 1 space + 39 is 100, so only 19 of the "x" remain
  // within 80.
  it.each([
    ['Google', 'Pixel 8', 'Google Pixel 8'],
    ['Google', null, 'Google'],
    [null, 'Pixel 8', 'Pixel 8'],
    [null, null, undefined],
    ['', '  ', undefined],
    ['M'.repeat(60), 'x'.repeat(39), `${'M'.repeat(60)} ${'x'.repeat(19)}`],
    ['é'.repeat(100), null, 'é'.repeat(80)],
  ])('labels manufacturer %p and model %p as %p', (manufacturer, model, label) => {
    expect(deviceLabel(manufacturer, model)).toBe(label);
  });
});
