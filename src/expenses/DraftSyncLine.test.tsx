/*
 * Checks that the sync line offers a way to the outbox only when the outbox holds a save of this
 * draft. The same rendered line is looked at twice, before and after an entry is queued, and then
 * pressed to see where it leads.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { draftCoalesceId, draftPath } from './draftState';
import { DraftSyncLine } from './DraftSyncLine';

const DRAFT = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const Stack = createNativeStackNavigator();

/**
 * The state is fixed, so the queued entry is the only thing that can turn the line into a button.
 */
function Line() {
  return <DraftSyncLine draftId={DRAFT} state="NOT_SYNCED" />;
}

function OutboxList() {
  return <Text>Outbox list</Text>;
}

beforeAll(loadIconFont);

it('opens the outbox only while a save of the draft is kept there', async () => {
  const app = scriptedSession(scriptedApi({}));
  // Lets the test read the current route from outside the tree.
  const nav = createNavigationContainerRef<ParamListBase>();
  render(
    <Ctx.Provider value={app}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="ExpenseConfirm" component={Line} />
          <Stack.Screen name="Outbox" component={OutboxList} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // A change still in its pause: nothing of it is in the outbox yet.
  await act(async () => undefined);
  expect(screen.getByText('Not synced')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();

  // The line must notice the new entry by itself, as nothing renders it again. Path and coalesce
  // id come from the draft's own helpers, so the entry counts as this draft's.
  await act(async () => {
    await app.outbox.enqueue({
      kind: 'EXPENSE_DRAFT',
      method: 'PUT',
      path: draftPath(DRAFT),
      coalesceId: draftCoalesceId(DRAFT),
      body: {},
      label: 'Expense draft',
    });
  });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not synced. Open outbox' })));
  expect(nav.getCurrentRoute()?.name).toBe('Outbox');
});
