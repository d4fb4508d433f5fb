/*
 * Renders the event screen inside a real native stack, so that its id arrives as a route
 * parameter, and checks what reaches the user. `renderEvent` takes the fake answer of the service
 * and hands back the ids the screen asked for. Each test first awaits a loaded text with a
 * `findBy…` query, and only then uses the synchronous queries.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, render } from '@testing-library/react-native';

import { ApiError } from '../../api/ApiError';
import { type AppSession, Ctx } from '../../session/session';
import type { MobileServices } from '../../services/createMobileServices';
import { loadIconFont } from '../../test/render';

import { CompanyEvent } from './CompanyEvent';

const ID = '0b6f2c1e-9d3a-4c5b-8e7f-1a2b3c4d5e6f';
const Stack = createNativeStackNavigator();

function renderEvent(event: (id: string) => Promise<unknown>) {
  const asked: string[] = [];
  const calendar: MobileServices['calendar'] = {
    shows: () => Promise.reject(new Error('not used')),
    event: (id) => {
      asked.push(id);
      return event(id);
    },
  };
  // The screen reads only `svc` and `tz` of the session.
  const session = { svc: { calendar }, tz: 'America/New_York' } as unknown as AppSession;
  render(
    <Ctx.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="CompanyEvent" component={CompanyEvent} initialParams={{ id: ID }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // The live array, not a copy: read it after awaiting a loaded text, since the request may still
  // be on its way here.
  return asked;
}

beforeAll(loadIconFont);

describe('CompanyEvent', () => {
  it('loads the event of its route and shows when it is, in the company zone, and its description', async () => {
    const asked = renderEvent(async () => ({
      id: ID,
      title: 'Town hall',
      allDay: false,
      startAt: '2026-06-01T14:00:00Z',
      endAt: '2026-06-01T15:30:00Z',
      description: 'Quarterly results',
    }));
    expect(await screen.findByRole('header', { name: 'Town hall' })).toBeOnTheScreen();
    expect(asked).toEqual([ID]);
    // New York is four hours behind UTC in June, so 14:00Z and 15:30Z read 10:00 AM and 11:30 AM.
    expect(screen.getByLabelText('When: Jun 1, 2026, 10:00 AM – Jun 1, 2026, 11:30 AM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Description: Quarterly results')).toBeOnTheScreen();
  });

  it('shows "Not provided" for a missing description of an all-day event', async () => {
    renderEvent(async () => ({
      id: ID,
      title: 'Summer party',
      allDay: true,
      startDate: '2026-07-03',
      endDate: '2026-07-03',
    }));
    // Start and end are the same day, so one date is shown instead of a range.
    expect(await screen.findByLabelText('When: Jul 3, 2026')).toBeOnTheScreen();
    expect(screen.getByText('Not provided')).toBeOnTheScreen();
  });

  it('shows an event that is gone as not available, without "Try again"', async () => {
    renderEvent(() => Promise.reject(new ApiError(404, 'NOT_FOUND', 'Not found')));
    expect(
      await screen.findByText('Not available. This item does not exist or you do not have access to it.'),
    ).toBeOnTheScreen();
    // `queryByRole` gives null where `getByRole` would throw. The await above makes sure the load
    // has failed by now, so the button is not merely late.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
