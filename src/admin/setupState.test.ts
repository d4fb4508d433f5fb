/*
 * Checks how setup answers are read and how the wizard's gate and step changes react to them. The
 * parsing cases feed values of the wrong type straight in, while checkSetupGate and moveToStep run
 * through the real services on a scripted api. The two differ on failure: the gate turns it into
 * null, but a step change passes it on unless setup was already completed.
 */
import { ApiError, offlineError } from '../api/ApiError';
import type { MobileApi } from '../api/createMobileApi';
import { createMobileServices } from '../services/createMobileServices';
import { scriptedApi } from '../test/scriptedSession';

import {
  canSkip,
  checkSetupGate,
  isSetupCompletedError,
  moveToStep,
  normalizeStep,
  parseSetup,
  stepTitle,
} from './setupState';

const setupOf = (api: MobileApi) => createMobileServices(api).setup;

/**
 * The company that parseSetup gives when nothing in it can be read: every field is present and
 * null, none is left out.
 */
const NO_COMPANY = {
  name: null,
  timeZone: null,
  baseCurrency: null,
  address: null,
  phone: null,
  contactEmail: null,
};

describe('setup state', () => {
  // Whole numbers are clamped, so 9 becomes 5 and -2 becomes 1. Everything else, including the
  // text '3' and 2.5, falls back to step 1 without rounding or converting.
  it.each([
    [3, 3],
    [0, 1],
    [9, 5],
    [-2, 1],
    ['3', 1],
    [2.5, 1],
    [Number.NaN, 1],
    [null, 1],
    [undefined, 1],
  ])('normalizeStep(%p) is %p', (value, step) => {
    expect(normalizeStep(value)).toBe(step);
  });

  // Only a real true counts as completed, so 'true' reads as false. An empty phone stays an empty
  // string, while the number 7 as currency becomes null.
  it.each([
    [
      { step: 2, completed: false },
      { step: 2, completed: false, company: NO_COMPANY },
    ],
    [
      { step: 0, completed: 'true' },
      { step: 1, completed: false, company: NO_COMPANY },
    ],
    [
      { step: 9, completed: true, company: null },
      { step: 5, completed: true, company: NO_COMPANY },
    ],
    [
      { step: '3', company: { name: 'Acme', timeZone: 'Asia/Seoul', baseCurrency: 7, phone: '' } },
      {
        step: 1,
        completed: false,
        company: { ...NO_COMPANY, name: 'Acme', timeZone: 'Asia/Seoul', phone: '' },
      },
    ],
  ])('parseSetup(%j)', (answer, state) => {
    expect(parseSetup(answer)).toEqual(state);
  });

  // An array is refused too, although JavaScript counts it as an object.
  it.each([null, [], 'done', 3])('parseSetup refuses %j', (answer) => {
    expect(() => parseSetup(answer)).toThrow('Unexpected setup answer');
  });

  it('lets steps 2 to 4 be skipped and names every step', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(canSkip)).toEqual([false, false, true, true, true, false, false]);
    expect([1, 2, 3, 4, 5, 6].map(stepTitle)).toEqual([
      'Administrator account',
      'Company',
      'Employees',
      'Policies',
      'Review and finish',
      '',
    ]);
  });
});

describe('checkSetupGate', () => {
  it('asks nothing in the work app', async () => {
    // The script holds an unfinished setup, so null can only come from the variant check, and the
    // empty call list proves the server was not asked.
    const api = scriptedApi({ 'GET /admin/setup': () => ({ step: 2, completed: false }) });
    expect(await checkSetupGate(setupOf(api), 'work')).toBeNull();
    expect(api.calls).toEqual([]);
  });

  // Null means the main navigation shows. Failures and unreadable answers share it with a
  // completed setup, so a broken connection cannot lock an administrator out of the app.
  it.each([
    ['an unfinished setup', () => ({ step: 3, completed: false }), { step: 3, completed: false }],
    ['a completed setup', () => ({ step: 5, completed: true }), null],
    ['an answer that is not an object', () => 'yes', null],
    [
      'a server without the setup',
      () => {
        throw new ApiError(404, 'NOT_FOUND', 'Not found');
      },
      null,
    ],
    [
      'no connection',
      () => {
        throw offlineError();
      },
      null,
    ],
  ])('in the admin app, %s', async (_case, answer, expected) => {
    const api = scriptedApi({ 'GET /admin/setup': answer });
    const state = await checkSetupGate(setupOf(api), 'admin');
    // The company is left out of the comparison, as these cases turn on the step and the completed
    // flag.
    expect(state === null ? null : { step: state.step, completed: state.completed }).toEqual(expected);
  });
});

describe('moveToStep', () => {
  it('sends the normalised step and gives the answered state', async () => {
    const api = scriptedApi({ 'PUT /admin/setup/step': () => ({ step: 4, completed: false }) });
    // Step 7 is sent as 5, but the result carries 4, because the server's answer decides where the
    // wizard stands.
    expect(await moveToStep(setupOf(api), 7)).toEqual({
      kind: 'MOVED',
      state: { step: 4, completed: false, company: NO_COMPANY },
    });
    expect(api.calls[0]?.body).toEqual({ step: 5 });
  });

  it.each([
    ['a completed answer', () => ({ step: 5, completed: true })],
    [
      'SETUP_COMPLETED',
      () => {
        throw new ApiError(403, 'SETUP_COMPLETED', 'Setup is complete.');
      },
    ],
  ])('leads out on %s', async (_case, answer) => {
    // Completion can arrive as a normal answer or as an error; both must give the same outcome.
    expect(await moveToStep(setupOf(scriptedApi({ 'PUT /admin/setup/step': answer })), 3)).toEqual({
      kind: 'COMPLETED',
    });
  });

  it('passes other failures on', async () => {
    const refused = new ApiError(403, 'FORBIDDEN', 'No.');
    const api = scriptedApi({
      'PUT /admin/setup/step': () => {
        throw refused;
      },
    });
    // Compares identity: the caller gets the very error that was thrown, not a copy or a reworded
    // one.
    await expect(moveToStep(setupOf(api), 2)).rejects.toBe(refused);
    expect(isSetupCompletedError(refused)).toBe(false);
    // The code alone is not enough; the status must be 403 as well.
    expect(isSetupCompletedError(new ApiError(409, 'SETUP_COMPLETED', ''))).toBe(false);
  });
});
