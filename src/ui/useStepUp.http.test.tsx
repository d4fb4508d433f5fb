/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { act, renderHook } from '@testing-library/react-native';

import { confirmStepUp, loadSettings } from '../services/companySettings';
import { createMobileServices } from '../services/createMobileServices';
import type { StepUpOutcome } from '../services/stepUp';
import { adminCodeAt, signInAdmin, wrongCode } from '../test/adminSession';
import { setupReferenceServer } from '../test/referenceServer';

import { useStepUp } from './useStepUp';

/**
 * One HTTP exchange as the session reports it. `body` is unknown here, so the check on the codes
 * passes it through `String` and `JSON.parse`; header names are looked up in lower case.
 */
type Sent = { method: string; url: string; headers: Record<string, string>; body?: unknown };

const KEY = 'company.time_zone';
const REASON = 'Setup Wizard: company details';

/**
 * Filled by the session's callback for the whole run and shared by both tests. The second test
 * empties it in place, because the callback and the filters below hold this same array.
 */
const sent: Sent[] = [];
let session: Awaited<ReturnType<typeof signInAdmin>>;
let svc: ReturnType<typeof createMobileServices>;

const { server } = setupReferenceServer();

beforeAll(async () => {
  session = await signInAdmin(server, 2026, (exchange) => sent.push(exchange));
  svc = createMobileServices(session.api);
}, 30_000);

/**
 * Types the code with a gap, "123456" as "123 456". The bodies checked at the end must hold six
 * bare digits, so the gap has to be gone before sending.
 */
const spaced = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;
const patches = () => sent.filter((e) => e.method === 'PATCH' && e.url.endsWith(`/admin/settings/${KEY}`));
const stepUps = () => sent.filter((e) => e.url.endsWith('/auth/step-up'));

/** The hook as the wizard uses it, and one protected write that counts its sends. */
async function gate(value: string) {
  // The setting must already exist on the reference server. Its version is read once, so the first
  // write and its repeat both carry the same one.
  const before = (await loadSettings(svc.setup)).get(KEY)!;
  const { version } = before;
  // Counts calls of the write, while `patches` counts what reached HTTP; the first test compares
  // the two.
  let writes = 0;
  const write = () => {
    writes += 1;
    return svc.setup.saveSetting(KEY, value, REASON, version);
  };
  const { result } = renderHook(() => useStepUp((code) => confirmStepUp(svc.setup, code)));
  // Runs a step inside `act`, so that state changes are drawn before `result.current` is read
  // again. A rejection is turned into `{ failure }`, which lets a test match it like any other
  // outcome.
  const ended = async (step: () => Promise<StepUpOutcome<unknown>>) => {
    let outcome: unknown;
    await act(async () => {
      outcome = await step().catch((failure: unknown) => ({ failure }));
    });
    return outcome;
  };
  return { result, write, before, version, ended, writes: () => writes };
}

// One session for both cases: the server takes no code twice, and a second sign-in would need one.
describe('useStepUp against the reference server', () => {
  it('holds a refused write until cancelled, and then sends neither a code nor the write', async () => {
    const { result, write, before, ended, writes } = await gate('Europe/Oslo');
    expect(await ended(() => result.current.send(write))).toMatchObject({
      kind: 'STEP_UP',
      refusal: { status: 401, code: 'STEP_UP_REQUIRED' },
    });
    expect(result.current.asking).toBe(true);

    // Cancelling comes before a valid code is typed, so the confirm below stops for want of a
    // waiting write and not because of the code's format. Each `setCode` has its own `act`, as
    // `confirm` reads the code of the drawing it came from.
    act(() => result.current.cancel());
    expect(result.current.asking).toBe(false);
    act(() => result.current.setCode(spaced(adminCodeAt(Date.now()))));
    expect(await ended(() => result.current.confirm())).toMatchObject({ kind: 'STEP_UP' });
    // The single write and PATCH are the refused send; no step-up request was made.
    expect([writes(), patches().length, stepUps().length]).toEqual([1, 1, 0]);
    expect((await loadSettings(svc.setup)).get(KEY)).toEqual(before);
  });

  it('asks for the code, keeps the write after a wrong one, then steps up and repeats the same write', async () => {
    // Drops the first test's exchanges, so that `patches` gives exactly the refused write and its
    // repeat.
    sent.length = 0;
    const { result, write, version, ended, writes } = await gate('Asia/Seoul');
    expect(await ended(() => result.current.send(write))).toMatchObject({ kind: 'STEP_UP' });
    expect(result.current.asking).toBe(true);

    // The wrong code is well formed: it passes the hook's own check and the server is the one to
    // refuse it.
    act(() => result.current.setCode(spaced(wrongCode())));
    expect(await ended(() => result.current.confirm())).toEqual({
      failure: expect.objectContaining({
        code: 'INVALID_MFA_CODE',
        message: 'That code did not match. Enter the newest 6-digit code from your authenticator app.',
      }),
    });
    expect(result.current).toMatchObject({ asking: true, code: '' });
    expect(writes()).toBe(1);

    act(() => result.current.setCode(spaced(adminCodeAt(Date.now()))));
    expect(await ended(() => result.current.confirm())).toMatchObject({
      kind: 'DONE',
      value: { key: KEY, value: 'Asia/Seoul', version: version + 1 },
    });
    expect(result.current).toMatchObject({ asking: false, code: '' });
    expect(writes()).toBe(2);
    expect(stepUps().map((e) => JSON.parse(String(e.body)))).toEqual([
      { code: expect.stringMatching(/^\d{6}$/) },
      { code: expect.stringMatching(/^\d{6}$/) },
    ]);

    // The same write: path, body and version; its key is new, because the refused key keeps its refusal.
    const [refused, repeated] = patches();
    expect(repeated).toMatchObject({ url: refused!.url, body: refused!.body });
    expect(repeated!.headers['if-match']).toBe(refused!.headers['if-match']);
    const key = refused!.headers['idempotency-key']!;
    expect(repeated!.headers['idempotency-key']).not.toBe(key);
    // Sends the refused key once more, now after the step-up. It still gets the old 401, which is
    // why the repeat needed a key of its own.
    await expect(
      session.api.patch(
        `/admin/settings/${KEY}`,
        { value: 'Asia/Seoul', reason: REASON },
        {
          ifMatch: version,
          idempotencyKey: key,
        },
      ),
    ).rejects.toMatchObject({ status: 401, code: 'STEP_UP_REQUIRED' });
    // One version step shows that the write took effect once, although it was sent three times.
    expect((await loadSettings(svc.setup)).get(KEY)).toMatchObject({
      value: 'Asia/Seoul',
      version: version + 1,
    });
    // None of the 401 answers ended the session.
    expect(session.signedOut).toEqual([]);
  });
});
