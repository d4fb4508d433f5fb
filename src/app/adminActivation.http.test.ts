/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { authenticator } from 'otplib';

import { memoryTokenStore } from '../api/memoryTokenStore';
import { createIds, memoryRandom } from '../device/random';
import { createMobileServices } from '../services/createMobileServices';
import { createOverrideServices } from '../services/overrides';
import { regenErrorText, regenerateRecoveryCodes } from '../settings/recoveryCodes';
import { REGEN_TEXT } from '../settings/recoveryCodesText';
import { setupReferenceServer } from '../test/referenceServer';

import {
  activateAdmin,
  activationEntryVisible,
  activationErrorText,
  type ActivationForm,
} from '../signin/activation';
import { ACTIVATION_TEXT } from '../signin/activationText';
import { confirmEnrollment, enrollErrorText, safeOtpauthUri, startEnrollment } from '../signin/enrollment';
import { ENROLL_TEXT } from '../signin/enrollText';

declare const nodeFetch: typeof fetch;

/**
 * One authenticator time step in milliseconds. Adding a multiple of it to a time gives the code of
 * a later or earlier step.
 */
const STEP_MS = 30_000;
const EMAIL = 'owner@fresh.qor.test';
const NEW_PASSWORD = 'a-Long-new-password-26';

/**
 * The same address goes to the server's environment and into the sign-in at the end of the test,
 * so both must come from EMAIL.
 */
const { server } = setupReferenceServer({ env: { QOR_FRESH_COMPANY: '1', QOR_BOOTSTRAP_EMAIL: EMAIL } });

const ids = createIds(memoryRandom(20261224));

/**
 * Every call gets a new installation id and an empty token store, so two clients behave as two
 * separate phones that share nothing but the server.
 */
function phoneClient() {
  const store = memoryTokenStore();
  const api = server.client({ app: 'ADMIN', installationId: ids.newUuid(), store });
  return { api, store, svc: createMobileServices(api) };
}

async function setupDetails(): Promise<{ setupId: string; tempPassword: string; adminEmail: string }> {
  const res = await nodeFetch(`${server.api}/_test/bootstrap/setup-details`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as { setupId: string; tempPassword: string; adminEmail: string };
}

/**
 * The clone carries its own epoch, so asking for the code of another moment leaves the shared
 * authenticator's clock alone.
 */
const codeAt = (secret: string, ms: number) => authenticator.clone({ epoch: ms }).generate(secret);

/** A code that no time step near now accepts. */
function wrongCode(secret: string): string {
  const now = Date.now();
  // Collects the codes from two steps back to two steps ahead, so the result stays wrong even if
  // the clock crosses a step boundary before the server sees it. Counting up from 000000 then
  // passes at most five taken values, and the padding keeps six digits: 000000 becomes 000001, not
  // 1.
  const near = new Set([-2, -1, 0, 1, 2].map((step) => codeAt(secret, now + step * STEP_MS)));
  let code = '000000';
  while (near.has(code)) code = String(Number(code) + 1).padStart(6, '0');
  return code;
}

describe('the first administrator, as the phone activates and enrols', () => {
  it('activates once, enrols, and replaces the recovery codes behind a fresh code', async () => {
    const { svc, api, store } = phoneClient();
    const details = await setupDetails();
    // The setup id is lower-cased and padded and the address is padded, as a person might type
    // them. The activation below succeeds with this same form, which shows that such input is
    // accepted.
    const form: ActivationForm = {
      setupId: `  ${details.setupId.toLowerCase()} `,
      tempPassword: details.tempPassword,
      confirmIdentity: ` ${details.adminEmail} `,
      fullName: 'Olive Owner',
      newPassword: NEW_PASSWORD,
      newPasswordConfirm: NEW_PASSWORD,
    };
    await expect(activationEntryVisible(svc.enrollment)).resolves.toBe(true);

    // The failed try comes before the good one on purpose: the same form must still work
    // afterwards, so a wrong temporary password does not use up the setup.
    const wrong = await activateAdmin(svc.enrollment, { ...form, tempPassword: 'not-it' }).catch(
      (e: unknown) => e,
    );
    expect(activationErrorText(wrong)).toBe(ACTIVATION_TEXT.invalid);

    const { challengeToken, fullName } = await activateAdmin(svc.enrollment, form);
    expect(fullName).toBe('Olive Owner');
    // Repeated from a second phone, so the refusal cannot come from anything the first one
    // remembers.
    const again = await activateAdmin(phoneClient().svc.enrollment, form).catch((e: unknown) => e);
    expect([ACTIVATION_TEXT.used, ACTIVATION_TEXT.alreadyDone]).toContain(activationErrorText(again));

    const key = await startEnrollment(svc.enrollment, challengeToken);
    expect(safeOtpauthUri(key.otpauthUri)).toBe(key.otpauthUri);
    const secret = key.secret;
    const refused = await confirmEnrollment(svc.enrollment, challengeToken, wrongCode(secret)).catch(
      (e: unknown) => e,
    );
    expect(enrollErrorText(refused)).toBe(ENROLL_TEXT.badCode);
    // Neither the activation nor a refused code may save tokens. The same challenge token is used
    // again below, so a wrong code does not end the enrolment either.
    expect(await store.load()).toBeNull();

    const codes = await confirmEnrollment(svc.enrollment, challengeToken, ` ${codeAt(secret, Date.now())} `);
    expect(codes).toHaveLength(10);
    expect(await api.isSignedIn()).toBe(true);
    await expect(activationEntryVisible(svc.enrollment)).resolves.toBe(false);

    // New codes behind the step-up: a wrong code changes nothing, the next step's code works.
    const { stepUp } = createOverrideServices(api);
    const badStepUp = await regenerateRecoveryCodes(stepUp, svc.enrollment, wrongCode(secret)).catch(
      (e: unknown) => e,
    );
    expect(regenErrorText(badStepUp)).toBe(REGEN_TEXT.badCode);
    // The current step's code already went into the enrolment, so this takes the one after it. If
    // enrolment ran at second 10 of a minute, its code covered seconds 0 to 29 and this one covers
    // 30 to 59.
    const fresh = await regenerateRecoveryCodes(stepUp, svc.enrollment, codeAt(secret, Date.now() + STEP_MS));
    expect(fresh).toHaveLength(10);
    expect(fresh.some((c) => codes.includes(c))).toBe(false);

    // A new sign-in refuses an old recovery code and takes a new one, once.
    const verifyWith = async (code: string) => {
      const phone = phoneClient();
      const first = (await phone.api.signIn('/auth/login', {
        loginIdentity: EMAIL,
        password: NEW_PASSWORD,
      })) as {
        status: string;
        challengeToken: string;
      };
      // Checked first, because a sign-in that skipped the second factor would never put the
      // recovery code to the test.
      expect(first.status).toBe('MFA_REQUIRED');
      return phone.svc.auth.verifyMfa(first.challengeToken, code);
    };
    await expect(verifyWith(codes[0] ?? '')).rejects.toMatchObject({ status: 401 });
    await expect(verifyWith(fresh[0] ?? '')).resolves.toEqual({ status: 'SIGNED_IN' });
    // The same code that just signed in is refused on the next phone, which proves it was spent.
    await expect(verifyWith(fresh[0] ?? '')).rejects.toMatchObject({ status: 401 });
  });
});
