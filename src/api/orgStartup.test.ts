/*
 * Walks one phone through start, sign-in, a confirmed switch and a restart, using the operations
 * that createOrgStartup binds to one pair of stores. The order matters: each step relies on what
 * the one before left in those stores.
 */
import { memoryKV } from '../device/kv';
import { memorySecureStore } from '../device/secure';
import { createSecureTokenStore } from '../device/secureTokenStore';

import { createOrgStartup } from './orgStartup';
import { ORG_KEY } from './storageKeys';

/**
 * The second directory entry has no URL and is dropped, and the javascript: link is read as null.
 */
const config = {
  apiBaseUrl: 'http://10.0.2.2:8080/api/v1',
  orgDirectory: [{ code: 'ACME', apiBaseUrl: 'https://acme.example/api/v1' }, { code: 'bad' }],
  privacyUrl: 'https://qor.example/privacy',
  accountDeletionUrl: 'javascript:alert(1)',
};

describe('organization start-up', () => {
  it('reads the build once and binds start, switch and token stores to the phone', async () => {
    const kv = memoryKV({ 'qor.outbox.v1.u1': '[{"id":"1"}]' });
    const tokens = createSecureTokenStore(memorySecureStore());
    const org = createOrgStartup(config, { kv, tokens });
    expect(org.orgDirectory).toEqual([{ code: 'ACME', apiBaseUrl: 'https://acme.example/api/v1' }]);
    expect(org.legalLinks).toEqual({ privacyUrl: 'https://qor.example/privacy', accountDeletionUrl: null });

    const start = await org.startOrg();
    expect(start).toEqual({ code: null, apiBaseUrl: config.apiBaseUrl });
    await org.tokenStoreFor(start).save({ accessToken: 'a', refreshToken: 'r' });

    expect(await org.switchOrg(start, 'acme')).toMatchObject({ kind: 'CONFIRM', count: 1 });
    const switched = await org.switchOrg(start, 'acme', 1);
    expect(switched).toMatchObject({ kind: 'SWITCHED', selection: { code: 'ACME' } });
    expect(kv.dump()).toEqual({ [ORG_KEY]: 'ACME' });
    // The switch cleared the set saved under the default server.
    await expect(tokens.load()).resolves.toBeNull();

    // Narrows the result type, so that selection can be read below.
    if (switched.kind !== 'SWITCHED') throw new Error('not switched');
    await org.tokenStoreFor(switched.selection).save({ accessToken: 'b', refreshToken: 's' });
    await expect(org.tokenStoreFor(start).load()).resolves.toBeNull();
    // A fresh start-up over the same stores finds the saved code.
    await expect(createOrgStartup(config, { kv, tokens }).startOrg()).resolves.toEqual(switched.selection);
  });
});
