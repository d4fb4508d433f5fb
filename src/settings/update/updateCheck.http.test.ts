/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { createIds, memoryRandom } from '../../device/random';
import { createMobileServices } from '../../services/createMobileServices';
import { setupReferenceServer } from '../../test/referenceServer';

import { createUpdateCheck } from './updateCheck';

/**
 * A type declaration only: the value has to exist as a global when the test runs.
 */
declare const nodeFetch: typeof fetch;

const H = 3_600_000;
const { server } = setupReferenceServer();

async function publish(release: Record<string, unknown> | null): Promise<void> {
  const res = await nodeFetch(`${server.api}/_test/releases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app: 'work', release }),
  });
  // Stops at a refused publish, which would otherwise show up later as a puzzling wrong mode.
  expect(res.status).toBe(200);
}

/**
 * No serverOrigin is passed, so the exception for the company server's own page does not apply and
 * a plain-HTTP link is refused.
 */
async function signedInCheck(versionCode: number) {
  const installationId = createIds(memoryRandom(11)).newUuid();
  const api = await server.signIn('emma@demo.qor.test', { installationId });
  const svc = createMobileServices(api, { variant: 'work' });
  let time = 1_800_000_000_000;
  const check = createUpdateCheck({
    fetchRelease: () => svc.release.android(),
    versionCode,
    now: () => time,
  });
  return {
    check,
    // Moves the clock on from where it stands, so steps add up: 0, 6 h, 1 h and 5 h end at 12 h.
    // check() swallows failures, so a failed request shows only as an unchanged presentation.
    later: async (ms: number) => {
      time += ms;
      await check.check();
      return check.presentation();
    },
  };
}

const release = (versionCode: number, extra: Record<string, unknown> = {}) => ({
  versionCode,
  version: `1.${versionCode}.0`,
  downloadUrl: 'https://downloads.qor.test/android',
  ...extra,
});

describe('the update check against the reference server', () => {
  it('follows what the server publishes: banner, Later, a newer build, the gate, a plain-HTTP link, none', async () => {
    await publish(release(42, { minSupportedVersionCode: 40, notes: 'Faster sync.' }));
    const { check, later } = await signedInCheck(41);
    // The link was published without a query and arrives with app=work; decideUpdate copies it as
    // received.
    expect(await later(0)).toEqual({
      mode: 'BANNER',
      release: {
        versionCode: 42,
        version: '1.42.0',
        notes: 'Faster sync.',
        downloadUrl: 'https://downloads.qor.test/android?app=work',
        minSupportedVersionCode: 40,
      },
    });
    check.dismiss(42);
    // The check is due and decides on 42 again, which equals the dismissed number.
    expect((await later(6 * H)).mode).toBe('HIDDEN');

    await publish(release(43));
    // Within the re-check time nothing is asked, so the newer build waits for the next check.
    expect((await later(1 * H)).mode).toBe('HIDDEN');
    // 1 h + 5 h make 6 h since the last answer, so 43 is read, and it differs from the dismissed
    // 42.
    expect((await later(5 * H)).mode).toBe('BANNER');

    await publish(release(43, { minSupportedVersionCode: 42 }));
    // The same build 43 now blocks, because its minimum 42 is above the running 41.
    expect((await later(6 * H)).mode).toBe('BLOCKING');

    await publish(
      release(44, { minSupportedVersionCode: 44, downloadUrl: 'http://downloads.qor.test/android' }),
    );
    // The minimum 44 would block, but the link is tested first, so an unusable link also lifts the
    // gate shown before.
    expect((await later(6 * H)).mode).toBe('HIDDEN');

    await publish(release(44, { minSupportedVersionCode: 44 }));
    expect((await later(6 * H)).mode).toBe('BLOCKING');
    await publish(null);
    expect((await later(6 * H)).mode).toBe('HIDDEN');
  });

  it('keeps the decision when the server cannot be reached', async () => {
    await publish(release(42));
    const { check, later } = await signedInCheck(41);
    expect((await later(0)).mode).toBe('BANNER');
    await server.stop();
    // Six hours make the check due, so a request is really tried and fails; without that step the
    // time rule alone would keep the banner.
    expect((await later(6 * H)).mode).toBe('BANNER');
    expect(check.presentation().mode).toBe('BANNER');
  });
});
