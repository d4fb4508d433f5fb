/*
 * Runs the edit screen inside a real native stack against a scripted API and checks what the user
 * sees and which PATCH calls go out. `setup` answers the loads from one sample expense, opens the
 * screen by a press on a stub route and hands back a reader for the recorded PATCH calls. The
 * tests vary the loaded expense, the scripted answers or the typed fields. The clock is faked for
 * each test and restored after it.
 */
import {
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { EditExpenseScreen } from './EditExpenseScreen';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const PATH = `/expenses/${ID}`;

/**
 * An expense that may be edited as it stands: rejected, not locked, with `u1` as its employee.
 * Overrides in the tests state just what differs from it.
 */
const EXPENSE = {
  id: ID,
  version: 4,
  merchantName: 'Skyline Taxi',
  transactionDate: '2026-04-02',
  total: '45.00',
  currency: 'USD',
  paymentMethod: 'EMPLOYEE_CASH',
  cardId: null,
  cardLast4: null,
  categoryId: 'k1',
  category: 'Travel',
  categoryCustom: null,
  notes: 'Airport run',
  financialLocked: false,
  reimbursementStatus: 'REJECTED',
  employee: { id: 'u1', fullName: 'Test User' },
};

/**
 * Start route of the stack. It gives the editor a screen below it to go back to, and its text
 * carries the route name, so a test can tell where the user landed after saving.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable
      role="button"
      onPress={() => navigation.navigate('EditExpense', { id: ID })}
      aria-label="Edit it"
    >
      <Text>{`${route.name} shown`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

async function setup(expense: Record<string, unknown> = {}, script: Record<string, ScriptedAnswer> = {}) {
  const scripted = scriptedApi({
    [`GET ${PATH}`]: () => ({ ...EXPENSE, ...expense }),
    'GET /categories': () => ({ items: [{ id: 'k1', name: 'Travel' }] }),
    'GET /cards': () => ({ items: [] }),
    // The default success; `script` is spread after it, so the same key passed by a test replaces
    // it.
    [`PATCH ${PATH}`]: () => ({}),
    ...script,
  });
  render(
    <Ctx.Provider value={scriptedSession(scripted, { tz: 'UTC' })}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="ReimbursementDetail" component={Stub} />
          <Stack.Screen name="EditExpense" component={EditExpenseScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit it' })));
  // Just the screen's frame is certain here, because it is drawn around the loading state too. A
  // test must still wait for a form field before it types or saves.
  await screen.findByTestId('edit-expense-screen');
  const patches = () => scripted.calls.filter((c) => c.method === 'PATCH');
  return { patches };
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeAll(loadIconFont);
// A fixed day, eight days after the sample's 2 April, keeps that date in the past whenever the
// tests run. `setImmediate` stays real, so its callbacks run without advancing the fake clock.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-04-10T12:00:00Z'), doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('EditExpenseScreen', () => {
  it('saves every field of the form with the loaded version, then goes back', async () => {
    const { patches } = await setup();
    expect(await screen.findByTestId('expense-total')).toHaveProp('value', '45.00');
    expect(screen.queryByRole('checkbox', { name: 'Request reimbursement' })).toBeNull();
    expect(screen.getByText(/^Reimbursement requested\. To change that/)).toBeOnTheScreen();
    // The amount is entered as on a till: cleared, then 4, 0, 0, 0.
    fireEvent.changeText(screen.getByTestId('expense-total'), '');
    fireEvent.changeText(screen.getByTestId('expense-total'), '4000');
    expect(screen.getByTestId('expense-total')).toHaveProp('value', '40.00');
    fireEvent.changeText(screen.getByTestId('expense-merchantName'), 'Skyline Taxi Co');
    await press('Save changes');
    // The comparison is exact: fields nobody touched are sent as well, while others such as
    // `employee` stay out. `ifMatch` is the 4 that was loaded.
    expect(patches()).toEqual([
      {
        method: 'PATCH',
        path: PATH,
        body: {
          merchantName: 'Skyline Taxi Co',
          transactionDate: '2026-04-02',
          total: '40.00',
          currency: 'USD',
          paymentMethod: 'EMPLOYEE_CASH',
          cardId: null,
          cardLast4: null,
          categoryId: 'k1',
          categoryCustom: null,
          notes: 'Airport run',
        },
        options: { ifMatch: 4 },
      },
    ]);
    expect(await screen.findByText('ReimbursementDetail shown')).toBeOnTheScreen();
  });

  it('shows the form rules at their fields and sends nothing while one fails', async () => {
    const { patches } = await setup();
    // Blanks alone count as no name.
    fireEvent.changeText(await screen.findByTestId('expense-merchantName'), '  ');
    await press('Save changes');
    expect(screen.getByText('Merchant Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Please fix the fields marked in red.')).toBeOnTheScreen();
    expect(patches()).toEqual([]);
  });

  it('shows the server’s field message where it belongs', async () => {
    await setup(
      {},
      {
        // `USD` passes the form's own rules, so the save reaches the server and the refusal comes
        // from there.
        [`PATCH ${PATH}`]: () => {
          throw new ApiError(400, 'VALIDATION_FAILED', 'Some values are not valid.', [
            {
              field: 'currency',
              code: 'UNKNOWN_CURRENCY',
              message: 'Currency is not a known ISO 4217 code',
            },
          ]);
        },
      },
    );
    await screen.findByTestId('expense-currency');
    await press('Save changes');
    expect(screen.getByText('Currency is not a known ISO 4217 code')).toBeOnTheScreen();
    // The failed update ends the save before it navigates, so the user keeps the form.
    expect(screen.getByTestId('edit-expense-screen')).toBeOnTheScreen();
  });

  it('says why a settled expense is not edited', async () => {
    await setup({ financialLocked: true, reimbursementStatus: 'PAID' });
    expect(await screen.findByTestId('edit-expense-closed')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
  });
});
