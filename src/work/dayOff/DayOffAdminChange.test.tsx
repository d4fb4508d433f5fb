/*
 * Renders the administrator's change form on its own over a scripted API, and checks when it may
 * be sent, what it sends and how it names the employee. The record goes through `readDayOff`, so
 * the form gets the same parsed shape as on the detail screen. The first test fills in the acting
 * reason and the end date before sending; the second only renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';

import { Ctx } from '../../session/session';
import { answerDateDialog } from '../../test/androidDateDialog';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession } from '../../test/scriptedSession';

import { DayOffAdminChange } from './DayOffAdminChange';
import { readDayOff } from './dayOffRules';

const ID = '3f2b8c1e-0d4a-4c7e-9b1a-2e5d6f7a8b9c';

/**
 * A null requester stands for an answer that names nobody, which is the case the second test
 * needs.
 */
const request = (requester: string | null) =>
  readDayOff({
    id: ID,
    requestNumber: 'TO-0004',
    type: 'NEW',
    leaveType: 'SICK',
    startDate: '2026-05-04',
    endDate: '2026-05-06',
    days: 3,
    status: 'APPROVED',
    requester: requester === null ? null : { fullName: requester },
  });

beforeAll(loadIconFont);
beforeEach(() => {
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
afterEach(() => jest.restoreAllMocks());

describe('DayOffAdminChange', () => {
  it('is blocked until the acting reason is valid, then sends the change with the acting fields last', async () => {
    const api = scriptedApi({ [`POST /time-off/requests/${ID}/change`]: () => ({ id: 'new-id' }) });
    const onCreated = jest.fn();
    render(
      <Ctx.Provider value={scriptedSession(api)}>
        <DayOffAdminChange request={request('Emma Stone')} onCreated={onCreated} onClose={() => undefined} />
      </Ctx.Provider>,
    );
    expect(
      screen.getByText('Changing for Emma Stone: May 4, 2026 – May 6, 2026 (needs approval)'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Acting as administrator — you are doing this for the employee (Emma Stone). Your name and your reason are recorded in Audit History.\nThe approver is notified as usual.',
      ),
    ).toBeOnTheScreen();
    const send = () => screen.getByRole('button', { name: 'Send change for approval' });
    expect(send()).toBeDisabled();
    // Three characters are typed, but the zero-width space does not count, so two remain and the
    // form stays blocked.
    fireEvent.changeText(screen.getByTestId('acting-reason'), 'a\u200Bb');
    expect(screen.getByText('At least 3 characters')).toBeOnTheScreen();
    expect(send()).toBeDisabled();
    // The outer spaces and the trailing zero-width space must be gone from the sent reason, which
    // is expected as "Asked by phone".
    fireEvent.changeText(screen.getByTestId('acting-reason'), '  Asked by phone \u200B');
    // Without a zone suffix the time is local, and noon keeps the chosen day at May 5 in whatever
    // zone the tests run.
    await answerDateDialog(
      screen.getByRole('button', { name: /^End Date/ }),
      new Date('2026-05-05T12:00:00'),
    );
    await act(async () => fireEvent.press(send()));
    const body = api.calls.find((c) => c.method === 'POST')?.body as Record<string, unknown>;
    // Only the end date was changed, so the leave type and start date must come through from the
    // original record.
    expect(body).toEqual({
      leaveType: 'SICK',
      startDate: '2026-05-04',
      endDate: '2026-05-05',
      clientId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      actingAs: 'ADMINISTRATOR',
      actingReason: 'Asked by phone',
    });
    // `toEqual` ignores the order of keys, so the position of the acting fields needs this
    // separate check.
    expect(Object.keys(body).slice(-2)).toEqual(['actingAs', 'actingReason']);
    expect(onCreated).toHaveBeenCalledWith('new-id');
  });

  it('names "the employee" when the requester is missing', () => {
    // The script is empty because drawing the form calls no endpoint.
    render(
      <Ctx.Provider value={scriptedSession(scriptedApi({}))}>
        <DayOffAdminChange request={request(null)} onCreated={() => undefined} onClose={() => undefined} />
      </Ctx.Provider>,
    );
    expect(
      screen.getByText('Changing for the employee: May 4, 2026 – May 6, 2026 (needs approval)'),
    ).toBeOnTheScreen();
  });
});
