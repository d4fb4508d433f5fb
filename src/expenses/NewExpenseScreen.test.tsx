/*
 * Checks which drafts the New Expense screen offers to continue. Two drafts come from the scripted
 * server and two wait in the session's outbox, and in each pair one has content while the other
 * holds just the start fields. The two with content must appear, and pressing the one kept on the
 * phone must open the confirm screen with its id.
 */
import { NavigationContainer, type ParamListBase, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession } from '../test/scriptedSession';

import { NewExpenseScreen } from './NewExpenseScreen';

/**
 * The ids are all different, so no draft here exists both on the server and in the outbox.
 */
const EMPTY = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const CAFE = '1c6f7d3b-5a9f-4d4a-8e3f-8b2c3d4e5f60';
const KEPT = '2d7a8e4c-6bab-4e5b-9f4a-9c3d4e5f6071';
const BLANK = '3e8b9f5d-7cbc-4f6c-8a5b-0d4e5f607182';

// What the server keeps of a draft made for an upload that then failed: the start fields only.
const START = { currency: 'EUR', transactionDate: '2026-05-04', paymentMethod: 'COMPANY_CREDIT_CARD' };

/**
 * Writes the route name and params as text, so the draft id passed along can be checked.
 */
function Landing() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();

beforeAll(loadIconFont);

describe('NewExpenseScreen', () => {
  it('offers to continue the drafts with something in them, not the empty ones, saved on the company day', async () => {
    const api = scriptedApi({
      'GET /expense-drafts': () => ({
        items: [
          { id: EMPTY, savedAt: '2026-05-04T09:00:00Z', formData: { fields: START, userEdited: [] } },
          {
            id: CAFE,
            // 00:30 on May 3 in Seoul.
            savedAt: '2026-05-02T15:30:00Z',
            formData: { fields: { ...START, merchantName: 'Harbour Cafe' }, userEdited: ['merchantName'] },
          },
        ],
      }),
    });
    const session = scriptedSession(api, { tz: 'Asia/Seoul' });
    // Queues a draft save like one made offline. `userEdited` lists the fields that are not start
    // fields: `['notes']` for KEPT and an empty list for BLANK.
    const draftSave = (draftId: string, fields: Record<string, unknown>, label: string) =>
      session.outbox.enqueue({
        kind: 'EXPENSE_DRAFT',
        method: 'PUT',
        path: `/expense-drafts/${draftId}`,
        coalesceId: `draft:${draftId}`,
        label,
        body: { formData: { fields, userEdited: Object.keys(fields).filter((k) => !(k in START)) } },
      });
    // Both saves are queued before the render, so the screen finds them when it first reads the
    // outbox.
    await draftSave(KEPT, { ...START, notes: 'Parking' }, 'Expense draft');
    await draftSave(BLANK, START, 'Expense draft');
    render(
      <Ctx.Provider value={session}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="NewExpense" component={NewExpenseScreen} />
            <Stack.Screen name="ExpenseConfirm" component={Landing} />
          </Stack.Navigator>
        </NavigationContainer>
      </Ctx.Provider>,
    );

    expect(await screen.findByText('Harbour Cafe')).toBeOnTheScreen();
    // The day the company saw it saved, not the UTC one.
    expect(screen.getByText('Saved May 3, 2026')).toBeOnTheScreen();
    // The server's empty draft has no merchant name and would be listed under this title, so its
    // absence shows that it was filtered out.
    expect(screen.queryAllByText('Untitled draft').length).toBe(0);
    const kept = screen.getAllByTestId('phone-draft-row');
    // The two queued drafts carry the same label, so the text cannot tell them apart. The count
    // shows that one was dropped, and the id after the press shows that KEPT is the one that
    // stayed.
    expect(kept.length).toBe(1);
    await act(async () => fireEvent.press(kept[0]!));
    expect(await screen.findByText(`ExpenseConfirm {"draftId":"${KEPT}"}`)).toBeOnTheScreen();
  });
});
