/*
 * Checks what the outbox screen says about each queued write and what its buttons do to the queue.
 * The outbox is the real one, over an in-memory store and a scripted API, and the screen and the
 * test share it, so a press can be followed on screen, in the requests made and in the stored
 * items. A typical test queues three writes, flushes them into refused or waiting states, draws
 * the screen and only then presses. Scripts may be changed between the flush and the press, to let
 * a refused write succeed.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { memoryKV } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import { Ctx } from '../session/session';
import { createOutbox } from '../sync/outbox';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { OutboxScreen } from './OutboxScreen';

const TASK = '6a1f0c2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
const DRAFT = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const CLIENT_ID = '7d3e2f1a-0b9c-4d8e-8f7a-6b5c4d3e2f1a';
/**
 * Used both as the server's message and in the expected text, which proves that the screen passes
 * the reason on word for word.
 */
const OVERLAP = 'These dates overlap DO-0002 (2026-05-05 – 2026-05-06, waiting for approval).';

/**
 * Queued as the body and compared again after "Submit anyway". Its dates, May 4 to 6, cover the
 * May 5 to 6 named in the refusal.
 */
const REQUEST = {
  leaveType: 'PERSONAL',
  startDate: '2026-05-04',
  endDate: '2026-05-06',
  reason: 'Moving house',
  clientId: CLIENT_ID,
};

/**
 * Prints the route name and its parameters as one string, so a single text match checks both where
 * a button led and what it handed over. Missing parameters print as {}.
 */
function Landing() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator();

/**
 * The script object is returned as well: tests replace entries in it later, and the next request
 * gets the new answer.
 */
function setup(script: Record<string, ScriptedAnswer>) {
  const api = scriptedApi(script);
  const ids = createIds(memoryRandom(5));
  const outbox = createOutbox(memoryKV(), api, 'u1', {
    newKey: ids.newKey,
    // A fixed clock, so the time an item was made can be compared as exact text.
    now: () => new Date('2026-04-20T07:30:00.000Z'),
  });
  // Given the same outbox that the test holds; with a separate one, the queued items would not
  // appear on the screen.
  const app = scriptedSession(api, { outbox, tz: 'Europe/Berlin' });
  const nav = createNavigationContainerRef<ParamListBase>();
  // Kept apart from `setup` so that items can be queued and flushed before the screen mounts and
  // reads them.
  const draw = async () => {
    render(
      <Ctx.Provider value={app}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="Outbox" component={OutboxScreen} />
            <Stack.Screen name="RequestDayOff" component={Landing} />
            <Stack.Screen name="ExpenseConfirm" component={Landing} />
          </Stack.Navigator>
        </NavigationContainer>
      </Ctx.Provider>,
    );
    // The outbox is read once the screen shows.
    await act(async () => undefined);
  };
  // Lists matching requests in the order they were made, so the first is the one from the flush
  // and a later one comes from a button.
  const calls = (method: string, path: string) =>
    api.calls.filter((c) => c.method === method && c.path === path);
  return { api, outbox, draw, calls, script };
}

const overlapRefusal = () => {
  throw new ApiError(409, 'TIME_OFF_OVERLAP_PENDING', OVERLAP, [], { overlaps: [] });
};

/** A day-off request and a comment the server refused, and a draft save that waits for the connection. */
async function refusedAndWaiting(outbox: ReturnType<typeof setup>['outbox']) {
  // The order of queueing is the order in which `outbox.list()` is expected to return what
  // remains.
  const dayOff = await outbox.enqueue({
    kind: 'TIME_OFF_REQUEST',
    method: 'POST',
    path: '/time-off/requests',
    body: REQUEST,
    label: 'Day off 2026-05-04 – 2026-05-06',
  });
  // The line break and the space after it are deliberate: the card and the dialog are expected to
  // show the comment on one line with single spaces.
  const comment = await outbox.enqueue({
    kind: 'TASK_COMMENT',
    method: 'POST',
    path: `/tasks/${TASK}/comments`,
    body: { body: 'On it,\n will check by Friday.', clientId: CLIENT_ID },
    label: 'Comment on TSK-0007',
  });
  const draft = await outbox.enqueue({
    kind: 'EXPENSE_DRAFT',
    method: 'PUT',
    path: `/expense-drafts/${DRAFT}`,
    body: { formData: { fields: { merchantName: 'Kiosk' } } },
    label: 'Expense draft: Kiosk',
    coalesceId: `draft:${DRAFT}`,
  });
  // What becomes of each item depends on the script given to `setup`: a thrown ApiError refuses
  // it, a returned value sends it and takes it off the list, and a path without an entry acts as
  // no connection. So the comment is refused only in tests that script its path.
  await outbox.flush();
  return { dayOff, comment, draft };
}

/**
 * Limits queries to one item, because texts such as "Sync failed" can stand on several cards at
 * once.
 */
const card = (id: string) => within(screen.getByTestId(`outbox-item-${id}`));
/**
 * Waits for the button, then presses inside an async act so that the work it starts can finish. A
 * string has to match the whole name; a pattern such as /^Submit anyway/ needs only the beginning.
 */
async function press(name: string | RegExp) {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
}

beforeAll(loadIconFont);

describe('OutboxScreen', () => {
  it('lists each item with its words, state, time and reason, and what may be done', async () => {
    const { outbox, draw } = setup({
      'POST /time-off/requests': overlapRefusal,
      [`POST /tasks/${TASK}/comments`]: () => {
        throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      },
    });
    const { dayOff, comment, draft } = await refusedAndWaiting(outbox);
    await draw();

    const request = card(dayOff.id);
    // The queued label has the dates as 2026-05-04; the card must show them in words instead.
    expect(await request.findByText('Day off May 4, 2026 – May 6, 2026')).toBeOnTheScreen();
    expect(request.getByText('Day-off request')).toBeOnTheScreen();
    expect(request.getByText('Personal')).toBeOnTheScreen();
    expect(request.getByText('Sync failed')).toBeOnTheScreen();
    // The company's zone: 07:30 UTC is 9:30 in Berlin.
    expect(request.getByText('Made Apr 20, 2026, 9:30 AM')).toBeOnTheScreen();
    expect(request.getByText(`The server refused it: ${OVERLAP}`)).toBeOnTheScreen();
    // Reads the label under either prop name. Comparing the full list with `toEqual` checks the
    // order too, and fails if a card offers a button it should not.
    const names = (c: ReturnType<typeof card>) =>
      c.getAllByRole('button').map((b) => (b.props.accessibilityLabel ?? b.props['aria-label']) as string);
    expect(names(request)).toEqual([
      'Submit anyway: Day off May 4, 2026 – May 6, 2026',
      'Change dates: Day off May 4, 2026 – May 6, 2026',
      'Try again: Day off May 4, 2026 – May 6, 2026',
      'Discard: Day off May 4, 2026 – May 6, 2026',
    ]);

    const refused = card(comment.id);
    expect(refused.getByText('Comment on TSK-0007')).toBeOnTheScreen();
    expect(refused.getByText('“On it, will check by Friday.”')).toBeOnTheScreen();
    // Never the bare code: a missing task is said in words.
    expect(
      refused.getByText(
        'The server refused it: The task is no longer there, or you no longer have access to it.',
      ),
    ).toBeOnTheScreen();
    expect(names(refused)).toEqual(['Try again: Comment on TSK-0007', 'Discard: Comment on TSK-0007']);

    // The draft save is unscripted: the flush stopped offline there, so it waits with the last try's reason.
    const waiting = card(draft.id);
    expect(waiting.getByText('Not synced')).toBeOnTheScreen();
    expect(
      waiting.getByText('Last try: No connection. Not synced yet — it will be sent when you are online.'),
    ).toBeOnTheScreen();
    // This item was not refused, yet it may still be tried at once, opened or discarded.
    expect(names(waiting)).toEqual([
      'Try again: Expense draft: Kiosk',
      'Open draft: Expense draft: Kiosk',
      'Discard: Expense draft: Kiosk',
    ]);
    // Done last, because it leaves the outbox screen.
    await press('Open draft: Expense draft: Kiosk');
    expect(await screen.findByText(`ExpenseConfirm {"draftId":"${DRAFT}"}`)).toBeOnTheScreen();
  });

  it('"Submit anyway" sends the same request acknowledged under a new key, and the sent item leaves', async () => {
    const { outbox, draw, calls, script } = setup({ 'POST /time-off/requests': overlapRefusal });
    const { dayOff } = await refusedAndWaiting(outbox);
    await draw();
    await screen.findByText(`The server refused it: ${OVERLAP}`);
    // Changed only after the flush has been refused, so the same path now accepts the second
    // attempt.
    script['POST /time-off/requests'] = () => ({ id: 'made' });
    await press(/^Submit anyway/);

    // Exactly these two are of interest: the refused attempt from the flush and the one made by
    // the button.
    const [refusedCall, sent] = calls('POST', '/time-off/requests');
    // The body may differ from the refused one by the acknowledgement alone; the client id stays
    // the same.
    expect(sent?.body).toEqual({ ...REQUEST, acknowledgeOverlap: true });
    // An idempotency key stands for one particular request, and this body has changed. The check
    // also fails if neither call carried a key.
    expect(sent?.options?.idempotencyKey).not.toBe(refusedCall?.options?.idempotencyKey);
    expect(screen.queryByTestId(`outbox-item-${dayOff.id}`)).toBeNull();
    // The other two stay queued: neither of their paths is scripted here, so both still wait for a
    // connection.
    expect((await outbox.list()).map((i) => i.kind)).toEqual(['TASK_COMMENT', 'EXPENSE_DRAFT']);
  });

  it('"Change dates" opens the request form with the kept item', async () => {
    const { outbox, draw } = setup({ 'POST /time-off/requests': overlapRefusal });
    const { dayOff } = await refusedAndWaiting(outbox);
    await draw();
    await press(/^Change dates/);
    expect(
      await screen.findByText(`RequestDayOff ${JSON.stringify({ outboxId: dayOff.id })}`),
    ).toBeOnTheScreen();
    // Opening the form neither removes nor resends the item. It stays parked as failed, and the
    // form receives only its id.
    expect(await outbox.get(dayOff.id)).toMatchObject({ state: 'SYNC_FAILED' });
  });

  it('"Try again" sends the item once more, and a success takes it off the list', async () => {
    const refusal = () => {
      throw new ApiError(422, 'TASK_CLOSED', 'This task takes no comments right now.');
    };
    const { outbox, draw, calls, script } = setup({
      'POST /time-off/requests': overlapRefusal,
      [`POST /tasks/${TASK}/comments`]: refusal,
      // Scripted here, unlike in the other tests, so the draft is already sent by the flush and
      // does not appear in the final list.
      [`PUT /expense-drafts/${DRAFT}`]: () => ({ version: 2 }),
    });
    const { comment } = await refusedAndWaiting(outbox);
    await draw();
    const refused = card(comment.id);
    expect(
      await refused.findByText('The server refused it: This task takes no comments right now.'),
    ).toBeOnTheScreen();

    // From now on the comment is accepted, so the retry ends differently from the flush.
    script[`POST /tasks/${TASK}/comments`] = () => ({ id: 'c1' });
    await press(/^Try again: Comment/);
    // One call from the flush and one from the button.
    expect(calls('POST', `/tasks/${TASK}/comments`)).toHaveLength(2);
    expect(screen.queryByTestId(`outbox-item-${comment.id}`)).toBeNull();
    // The refused request stays parked: trying one item again does not send the others refused.
    expect(calls('POST', '/time-off/requests')).toHaveLength(1);
    expect((await outbox.list()).map((i) => i.kind)).toEqual(['TIME_OFF_REQUEST']);
  });

  it('"Discard" asks once, saying what is lost; "Cancel" keeps the item', async () => {
    const { outbox, draw } = setup({
      'POST /time-off/requests': overlapRefusal,
      [`POST /tasks/${TASK}/comments`]: () => {
        throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      },
    });
    const { comment, dayOff } = await refusedAndWaiting(outbox);
    await draw();
    await press('Discard: Comment on TSK-0007');
    // The dialog is searched on its own, so that its "Cancel" and "Discard" are not confused with
    // anything on the cards behind it.
    const dialog = within(screen.getByTestId('reason-modal'));
    expect(dialog.getByText('Discard this item?')).toBeOnTheScreen();
    expect(
      dialog.getByText(
        'The comment “On it, will check by Friday.” is deleted from this phone and will not be sent.',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Cancel' })));
    // Checked in the outbox itself, because a card still on screen would not prove that the item
    // was kept.
    expect(await outbox.get(comment.id)).toBeDefined();

    await press('Discard: Comment on TSK-0007');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('reason-modal')).getByRole('button', { name: 'Discard' })),
    );
    // Gone from storage as well as from the screen, so it cannot be sent later.
    expect(await outbox.get(comment.id)).toBeUndefined();
    expect(screen.queryByTestId(`outbox-item-${comment.id}`)).toBeNull();

    // Run again with another kind of item, since the dialog's warning is worded for what is lost:
    // here a request that nobody will be asked to approve.
    await press(/^Discard: Day off/);
    expect(
      screen.getByText(
        'The request for May 4, 2026 – May 6, 2026 is deleted from this phone and will not be sent. Nobody is asked to approve it.',
      ),
    ).toBeOnTheScreen();
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('reason-modal')).getByRole('button', { name: 'Discard' })),
    );
    expect(await outbox.get(dayOff.id)).toBeUndefined();
  });

  // Nothing is queued and nothing scripted, so the text comes from an empty outbox and not from
  // items that were sent.
  it('says so when nothing waits', async () => {
    const { draw } = setup({});
    await draw();
    expect(
      await screen.findByText('Nothing is waiting. Everything done on this phone is on the server.'),
    ).toBeOnTheScreen();
  });
});
