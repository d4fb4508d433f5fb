/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { ApiError } from '../api/ApiError';
import { TEST_TOTP_SECRET, setupReferenceServer } from '../test/referenceServer';
import { signInAdmin as signInAsAdmin } from '../test/adminSession';

import { createOverrideServices } from './overrides';
import { attemptWrite, withStepUp } from './stepUp';

const { server } = setupReferenceServer();

const signInAdmin = () => signInAsAdmin(server, 7);

describe('the step-up before a protected write', () => {
  it('asks for the code, refuses a wrong one without sending the write, then sends it once', async () => {
    const { api, signedOut } = await signInAdmin();
    const override = createOverrideServices(api);
    // No route of the reference server asks for a step-up yet: this write refuses until one succeeded.
    let steppedUp = false;
    // Counts every run, refused ones included, so the expectations can tell whether the write was
    // started again.
    let writes = 0;
    const stepUp = async (code: string) => {
      const answer = await override.stepUp(code);
      steppedUp = true;
      return answer;
    };
    const write = async () => {
      writes += 1;
      if (!steppedUp) throw new ApiError(401, 'STEP_UP_REQUIRED', 'Confirm with your authenticator code.');
      return 'written';
    };

    expect(await attemptWrite(write)).toMatchObject({
      kind: 'STEP_UP',
      refusal: { code: 'STEP_UP_REQUIRED' },
    });
    expect(writes).toBe(1);

    const right = authenticator.generate(TEST_TOTP_SECRET);
    // Shifts the first digit by five modulo ten, so 7 becomes 2 and 2 becomes 7. The result keeps
    // its length and is certain to differ from the right code.
    const wrong = right.replace(/^./, (d) => String((Number(d) + 5) % 10));
    // The code is passed with a space after its third digit, and the catch turns the rejection
    // into a value whose fields can be matched.
    const refused = await withStepUp(stepUp, `${wrong.slice(0, 3)} ${wrong.slice(3)}`, write).catch(
      (e: unknown) => e,
    );
    expect(refused).toMatchObject({ status: 401, code: 'INVALID_MFA_CODE', message: expect.any(String) });
    // Still one: a refused code must not start the write again.
    expect(writes).toBe(1);

    await expect(withStepUp(stepUp, `${right.slice(0, 3)} ${right.slice(3)}`, write)).resolves.toBe(
      'written',
    );
    // Two runs in all: the refused first attempt and the one after the right code.
    expect(writes).toBe(2);
    // The wrong code was answered with a 401, which must not end the session.
    expect(signedOut).toEqual([]);
    expect(await api.isSignedIn()).toBe(true);
  });
});
