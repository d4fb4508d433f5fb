/*
 * Drives the calendar screen through a real stack navigator, with a scripted service in place of
 * the server. Each request stays open until the test answers or rejects it, which makes the states
 * in between visible: first load, reload, failure and a late answer. The clock is fixed at a
 * moment when the company's date and the UTC date lie in different months. Tests render with
 * `renderCalendar`, settle requests through `scriptedCalendar`, and then read the screen by labels
 * and test ids.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../../api/ApiError';
import { type AppSession, Ctx } from '../../session/session';
import type { MobileServices } from '../../services/createMobileServices';
import { pressBack } from '../../test/androidBack';
import { loadIconFont } from '../../test/render';
import { color } from '../../ui/theme';

import { CalendarView } from './CalendarView';

// 13:00 UTC on 31 March is already 1 April in Auckland (UTC+13): the calendar opens on April.
const NOW = new Date('2026-03-31T13:00:00Z');
const TZ = 'Pacific/Auckland';

/**
 * Chosen for the edges: "Spring Fair" runs across the end of March, four shows meet on 14 April,
 * one colour is not a hex value, and "May Meet" lies outside April. The entries are out of order
 * on purpose of the list check, and most lack the optional fields.
 */
const SHOWS = [
  {
    id: 'span',
    name: 'Spring Fair',
    startDate: '2026-03-30',
    endDate: '2026-04-02',
    colorHex: '#FF8800',
    location: 'Hall 4',
    notes: 'Bring the new brochures',
    updatedAt: '2026-03-01T09:05:00Z',
  },
  { id: 'd', name: 'Delta Days', startDate: '2026-04-14', endDate: '2026-04-14', colorHex: '#00AA00' },
  { id: 'a', name: 'alpha expo', startDate: '2026-04-13', endDate: '2026-04-15', colorHex: 'red; x' },
  { id: 'b', name: 'Boat Show', startDate: '2026-04-14', endDate: '2026-04-16', colorHex: '#0000FF' },
  { id: 'c', name: 'Cargo', startDate: '2026-04-14', endDate: '2026-04-14', colorHex: '#123456' },
  { id: 'm', name: 'May Meet', startDate: '2026-05-20', endDate: '2026-05-20', colorHex: '#654321' },
];

/**
 * One open request: the range asked for, and the two functions that settle its promise.
 */
type Gate = { from: string; to: string; resolve: (answer: unknown) => void; reject: (e: unknown) => void };

/** A calendar group whose answers the test gives, one request at a time. */
function scriptedCalendar() {
  // Grows by one with each call of `shows`, so an index is the order of asking and the length
  // tells how many loads were started.
  const requests: Gate[] = [];
  const calendar: MobileServices['calendar'] = {
    shows: (from, to) =>
      new Promise((resolve, reject) => {
        // Nothing settles here; the promise stays pending until a test uses the stored functions.
        requests.push({ from, to, resolve, reject });
      }),
    event: () => Promise.reject(new Error('not used')),
  };
  // Answers the newest request unless an index is given; the default is worked out at each call.
  // The array keeps settled requests too, so indexes never shift.
  const answer = async (index = requests.length - 1) => {
    const gate = requests[index];
    if (!gate) throw new Error(`no request ${index}`);
    // Keeps the shows that overlap the range, both ends included. For April, "Spring Fair" starts
    // 2026-03-30, not after 2026-04-30, and ends 2026-04-02, not before 2026-04-01, so it is in.
    // ISO dates compare correctly as strings.
    const items = SHOWS.filter((s) => s.startDate <= gate.to && s.endDate >= gate.from);
    // The async `act` lets the promise chain and the drawing that follows finish before the next
    // check.
    await act(async () => gate.resolve({ items }));
  };
  return { calendar, requests, answer };
}

/**
 * A second screen to go to, so that a test can leave the calendar and come back to it.
 */
function Elsewhere() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text>Go back</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

function renderCalendar(calendar: MobileServices['calendar']) {
  // The screens read only `svc` and `tz` of the session.
  const session = { svc: { calendar }, tz: TZ } as unknown as AppSession;
  // Set whenever the calendar screen renders, as the navigation object exists only inside the
  // navigator; `leave` calls it from outside.
  let navigate: (() => void) | undefined;
  function Calendar() {
    const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
    navigate = () => navigation.navigate('Elsewhere');
    return <CalendarView />;
  }
  render(
    <Ctx.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="CalendarView" component={Calendar} />
          <Stack.Screen name="Elsewhere" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  return { leave: () => act(() => navigate?.()) };
}

// What the page's pull-to-refresh control shows.
const refreshing = () =>
  (screen.getByTestId('calendar-screen').props as { refreshControl: { props: { refreshing: boolean } } })
    .refreshControl.props.refreshing;

beforeAll(loadIconFont);
beforeEach(() => {
  // Only the clock is fixed; promises and the navigator's timers run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
    ],
  });
});
// Gives the real clock back, so the fixed date does not reach code that runs after a test.
afterEach(() => jest.useRealTimers());

describe('CalendarView', () => {
  it('opens on the company month and draws three shows and "+1" on the crowded day, today marked', async () => {
    const { calendar, requests, answer } = scriptedCalendar();
    renderCalendar(calendar);
    expect(screen.getByRole('header', { name: 'April 2026' })).toBeOnTheScreen();
    // Exactly one request, for the first to the last day of April, although the UTC date is still
    // in March.
    expect(requests.map((r) => [r.from, r.to])).toEqual([['2026-04-01', '2026-04-30']]);
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await answer();

    const crowded = screen.getByTestId('calendar-day-2026-04-14');
    // The label carries the full names of the three drawn shows and says the fourth as a count.
    expect(crowded).toHaveProp('aria-label', 'Apr 14, 2026, alpha expo, Boat Show, Cargo, 1 more');
    expect(within(crowded).getByText('+1')).toBeOnTheScreen();
    expect(within(crowded).getByText('alpha…')).toBeOnTheScreen();
    // "Delta Days" is the fourth by name among the day's shows, so it is the one behind "+1".
    expect(within(crowded).queryByText('Delta…')).toBeNull();
    expect(screen.getByTestId('calendar-day-2026-04-01')).toHaveStyle({ borderColor: color.accent });
    // The neighbouring month's days are not drawn, even when a listed show started on one of them.
    expect(screen.queryByTestId('calendar-day-2026-03-31')).toBeNull();
    expect(screen.getByTestId('calendar-day-2026-04-02')).toHaveProp(
      'aria-label',
      'Apr 2, 2026, Spring Fair',
    );

    const list = screen.getByTestId('calendar-month-list');
    expect(within(list).getByRole('header', { name: 'Trade shows in April 2026' })).toBeOnTheScreen();
    // Ordered by start date, then by name: the three shows starting on 14 April come as Boat,
    // Cargo, Delta, though the data has Delta first. The pattern looks for a comma because the
    // name's label joins the show and its dates with one.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => within(b).getByLabelText(/, /).props['aria-label']),
    ).toEqual([
      'Spring Fair, Mar 30, 2026 – Apr 2, 2026',
      'alpha expo, Apr 13, 2026 – Apr 15, 2026',
      'Boat Show, Apr 14, 2026 – Apr 16, 2026',
      'Cargo, Apr 14, 2026',
      'Delta Days, Apr 14, 2026',
    ]);
    // The short range is hidden from screen readers, so the query has to ask for hidden elements.
    expect(within(list).getByText('03.30 – 04.02', { includeHiddenElements: true })).toBeOnTheScreen();
    // Text is matched whole: the two one-day shows count, while "Boat Show" starts that day but
    // draws a range.
    expect(within(list).getAllByText('04.14', { includeHiddenElements: true })).toHaveLength(2);
  });

  it("opens the show sheet from the list and closes it from the backdrop, the button and the phone's back button", async () => {
    const { calendar, answer } = scriptedCalendar();
    renderCalendar(calendar);
    await answer();
    fireEvent.press(screen.getByRole('button', { name: 'Spring Fair, Mar 30, 2026 – Apr 2, 2026' }));
    const sheet = screen.getByTestId('show-sheet');
    expect(within(sheet).getByRole('header', { name: 'Spring Fair' })).toBeOnTheScreen();
    for (const label of [
      'Dates: Mar 30, 2026 – Apr 2, 2026',
      'Location: Hall 4',
      'Notes: Bring the new brochures',
      // 09:05 UTC is 10:05 PM in Auckland (UTC+13).
      'Last updated: Mar 1, 2026, 10:05 PM',
    ]) {
      expect(within(sheet).getByLabelText(label)).toBeOnTheScreen();
    }
    // This show has no booth, and a missing field leaves out its whole row instead of drawing an
    // empty one.
    expect(within(sheet).queryByText('Booth')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    expect(screen.queryByTestId('show-sheet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cargo, Apr 14, 2026' }));
    const cargo = screen.getByTestId('show-sheet');
    // Without the optional fields: only the dates and the update time.
    expect(within(cargo).queryByText('Location')).toBeNull();
    // The update time is the exception: its row stays and a missing value is drawn as a dash.
    expect(within(cargo).getByLabelText('Last updated: —')).toBeOnTheScreen();
    fireEvent.press(within(cargo).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('show-sheet')).toBeNull();

    // The phone's back button closes the sheet and only the sheet; the next one leaves the first screen.
    fireEvent.press(screen.getByRole('button', { name: 'Cargo, Apr 14, 2026' }));
    // False means the press was used up inside the app, here by the open sheet; true means that
    // nothing was left to close.
    expect(pressBack()).toBe(false);
    expect(screen.queryByTestId('show-sheet')).toBeNull();
    expect(screen.getByTestId('calendar-screen')).toBeOnTheScreen();
    expect(pressBack()).toBe(true);
  });

  it('moves between months, keeping the shown month until the new one arrives', async () => {
    const { calendar, requests, answer } = scriptedCalendar();
    renderCalendar(calendar);
    await answer();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('header', { name: 'May 2026' })).toBeOnTheScreen();
    expect(requests.at(-1)).toMatchObject({ from: '2026-05-01', to: '2026-05-31' });
    // No spinner in place of the month while May loads; the page shows it is refreshing instead.
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByTestId('calendar-grid')).toBeOnTheScreen();
    // April's data is still held while May loads, which is what marks this as a refresh and not a
    // first load.
    expect(refreshing()).toBe(true);
    await answer();
    expect(refreshing()).toBe(false);
    expect(screen.getByRole('header', { name: 'Trade shows in May 2026' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    // Two presses from May ask for April and then March, leaving two requests open at once.
    fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('header', { name: 'March 2026' })).toBeOnTheScreen();
    expect(requests.at(-1)).toMatchObject({ from: '2026-03-01', to: '2026-03-31' });
    // The April answer arrives after March was asked for: it is dropped.
    await answer(requests.length - 2);
    // The screen still holds May's shows, none of which falls in March, so there is no list. Had
    // the April answer been taken, "Spring Fair" with its start on 30 March would have brought up
    // this header.
    expect(screen.queryByRole('header', { name: 'Trade shows in March 2026' })).toBeNull();
    await answer();
    const list = screen.getByTestId('calendar-month-list');
    // Of all the shows only "Spring Fair" touches March, on its last two days.
    expect(within(list).getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('calendar-day-2026-03-31')).toHaveProp(
      'aria-label',
      'Mar 31, 2026, Spring Fair',
    );
  });

  it('shows a failed load with "Try again", keeps the month buttons, and reloads on return', async () => {
    const { calendar, requests, answer } = scriptedCalendar();
    const { leave } = renderCalendar(calendar);
    await act(async () => requests[0]?.reject(new ApiError(503, 'UNAVAILABLE', 'Server is busy')));
    expect(screen.getByText('Server is busy')).toBeOnTheScreen();
    // With no earlier answer to keep, the failure takes the place of the whole month.
    expect(screen.queryByTestId('calendar-grid')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(requests).toHaveLength(2);
    // The second failure leaves the screen in its error state, from which the month buttons must
    // still start a new load.
    await act(async () => requests[1]?.reject(new ApiError(503, 'UNAVAILABLE', 'Server is busy')));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(requests.at(-1)).toMatchObject({ from: '2026-05-01' });
    await answer();
    expect(screen.getByTestId('calendar-grid')).toBeOnTheScreen();

    // Counted before leaving, so that the return is shown to start one load and no more.
    const before = requests.length;
    await leave();
    fireEvent.press(await screen.findByText('Go back'));
    // The month survives the visit elsewhere because the stack keeps the calendar mounted beneath
    // the other screen.
    expect(await screen.findByRole('header', { name: 'May 2026' })).toBeOnTheScreen();
    expect(requests).toHaveLength(before + 1);
    expect(requests.at(-1)).toMatchObject({ from: '2026-05-01' });
  });
});
