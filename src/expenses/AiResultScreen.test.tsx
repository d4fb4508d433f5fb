/*
 * Drives the real result screen through a small navigator, with a scripted server behind it and a
 * fake clock. `setup` scripts the analysis states and the draft, and the draft gains its read
 * values only once a SUCCEEDED state was handed out, so a shown total proves that the screen
 * reloaded. Tests move time with `wait`, count requests with `polls` and then look at the text and
 * buttons. The expected counts rest on one request at once and one more every 1500 ms.
 */
import { NavigationContainer, useRoute, type RouteProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { AiResultScreen } from './AiResultScreen';

const Stack = createNativeStackNavigator();

/**
 * Stands in for the real form and prints the draft id it was given, so a test sees both that the
 * navigation happened and that the right draft went along.
 */
function ExpenseConfirm() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text>{`Confirm ${(route.params as { draftId: string }).draftId}`}</Text>;
}

/**
 * Without a preview file id the screen renders no image, so no file request needs a script; the
 * note about the preview still shows, because it depends only on the receipt being there.
 */
const RECEIPT = { id: 'e1', role: 'RECEIPT', previewFileId: null, thumbnailFileId: null };
/**
 * Covers the different tags in one reading: suggested, please check and not on receipt. Currency
 * is SUGGESTED here too, but the draft lists it under `userEdited`, which must win.
 */
const READING = {
  mode: 'OCR_ONLY',
  instructionTextDetected: true,
  fields: {
    merchantName: { status: 'SUGGESTED' },
    total: { status: 'PLEASE_CHECK' },
    currency: { status: 'SUGGESTED' },
    cardLast4: { status: 'NOT_ON_RECEIPT' },
  },
  amountCheck: { status: 'CONSISTENT', note: 'Subtotal and tax make the total.' },
  readOnlyChecks: { tax: { value: '1.20', status: 'SUGGESTED' }, tip: { status: 'NOT_ON_RECEIPT' } },
};

/**
 * Runs on across tests and is never reset: the first id ends in 000000000001, the second in
 * 000000000002, and the padding keeps the length the same.
 */
let n = 0;
// Every test its own draft: the draft store is the app's one.
const nextDraftId = () => `0b5e6c2a-4f8e-4c39-9d2e-${String((n += 1)).padStart(12, '0')}`;

/** The screen on a scripted server whose analysis gives `statuses` in turn (the last one repeats). */
function setup({ statuses, evidence = [RECEIPT] }: { statuses: (string | null)[]; evidence?: unknown[] }) {
  const draftId = nextDraftId();
  const path = `/expense-drafts/${draftId}`;
  // Both variables belong to one `setup` call. `asked` outlives a replaced screen, so a second
  // screen for the same draft goes on in `statuses` where the first one stopped.
  let asked = 0;
  let read = false;
  const script: Record<string, ScriptedAnswer> = {
    [`GET ${path}/analysis`]: () => {
      const status = statuses[Math.min(asked, statuses.length - 1)] ?? null;
      asked += 1;
      if (status === 'SUCCEEDED') read = true;
      return { status };
    },
    // Until `read` is set the draft has neither a total nor a reading, as it would before the
    // server finished.
    [`GET ${path}`]: () => ({
      id: draftId,
      version: 2,
      evidence,
      formData: {
        fields: {
          merchantName: 'Harbour Cafe',
          transactionDate: '2026-01-01',
          currency: 'EUR',
          ...(read ? { total: '12.40' } : {}),
        },
        userEdited: ['currency'],
        ai: read ? READING : undefined,
      },
    }),
    // The answer leaves `statuses` untouched; what the next screen sees is the next entry of that
    // list.
    [`POST ${path}/analysis`]: () => ({ status: 'QUEUED' }),
  };
  const api = scriptedApi(script);
  render(
    <Ctx.Provider value={scriptedSession(api)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AiResult" component={AiResultScreen} initialParams={{ draftId }} />
          <Stack.Screen name="ExpenseConfirm" component={ExpenseConfirm} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Counts only the status requests; the draft's own GET and the POST that starts an analysis are
  // left out.
  const polls = () => api.calls.filter((c) => c.method === 'GET' && c.path === `${path}/analysis`).length;
  return { draftId, api, polls };
}

/**
 * The async variant also lets promises settle between timers, which a poll needs before it can
 * plan its next request; `act` applies the state updates that follow.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string) => screen.getByRole('button', { name });

beforeAll(loadIconFont);
// Must run before the screen is rendered, so that its first timer is already a fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AiResultScreen', () => {
  it('shows the reading steps while the server reads, then the suggested fields with their tags', async () => {
    const { polls } = setup({ statuses: ['QUEUED', 'RUNNING', 'SUCCEEDED'] });
    await wait(0);
    const steps = within(screen.getByTestId('ai-reading'));
    expect(steps.getByRole('header', { name: 'Reading your receipt…' })).toBeOnTheScreen();
    for (const step of ['Checking image quality', 'Enhancing a copy', 'Reading', 'Cross-checking'])
      expect(steps.getByText(`• ${step}`)).toBeOnTheScreen();
    expect(
      screen.getByText('Preview — not the original. The file is stored as it was uploaded.'),
    ).toBeOnTheScreen();
    expect(button('Review and continue')).toBeDisabled();
    expect(button('Analyze again')).toBeDisabled();

    // Requests fall at 0, 1500 and 3000 ms, which uses up the three states.
    await wait(3000);
    expect(polls()).toBe(3);
    expect(screen.queryByTestId('ai-reading')).toBeNull();
    const card = within(screen.getByTestId('ai-suggested'));
    expect(card.getByText('Text recognition only')).toBeOnTheScreen();
    expect(card.getByText('AI suggestions can be wrong. Please check every field.')).toBeOnTheScreen();
    expect(card.getByText(/^Text that looks like instructions was found/)).toBeOnTheScreen();
    // The draft as reloaded after the reading, the user's own currency marked as theirs.
    expect(screen.getByLabelText('Merchant Name: Harbour Cafe, Suggested')).toBeOnTheScreen();
    // The reading has no entry for the date, so the row carries no tag.
    expect(screen.getByLabelText('Date: Jan 1, 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total: €12.40, Please check')).toBeOnTheScreen();
    expect(screen.getByLabelText('Currency: EUR, Edited by you')).toBeOnTheScreen();
    expect(screen.getByLabelText('Card Last 4: Not on receipt / not read, Not on receipt')).toBeOnTheScreen();
    expect(screen.getByText('Amounts add up')).toBeOnTheScreen();
    expect(screen.getByText('Subtotal and tax make the total.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tax: €1.20')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tip: Not on receipt')).toBeOnTheScreen();
    expect(button('Review and continue')).toBeEnabled();
    expect(button('Analyze again')).toBeEnabled();

    // Ten more intervals pass without a request: a finished reading ends the polling.
    await wait(10 * 1500);
    expect(polls()).toBe(3);
  });

  it('says a reading that stays running is taking longer after 41 requests, and lets the user go on', async () => {
    const { polls, draftId } = setup({ statuses: ['RUNNING'] });
    // The last request before this moment is at 39 × 1500 = 58,500 ms, which makes 40 with the one
    // at 0. The next is due at exactly 60,000 ms.
    await wait(59_999);
    expect(polls()).toBe(40);
    expect(screen.queryByTestId('ai-taking-longer')).toBeNull();
    await wait(1);
    expect(polls()).toBe(41);
    expect(
      within(screen.getByTestId('ai-taking-longer')).getByText(
        'This is taking longer than usual. Your draft is saved — you can enter the details manually.',
      ),
    ).toBeOnTheScreen();
    expect(button('Review and continue')).toBeEnabled();
    // The status is still RUNNING, so a second analysis stays blocked although the way to the form
    // has opened.
    expect(button('Analyze again')).toBeDisabled();
    await wait(10 * 1500);
    expect(polls()).toBe(41);

    await act(async () => fireEvent.press(button('Review and continue')));
    expect(screen.getByText(`Confirm ${draftId}`)).toBeOnTheScreen();
  });

  it('stops asking when the user leaves for the form while the server still reads', async () => {
    const { polls, draftId } = setup({ statuses: ['RUNNING'] });
    await wait(1500);
    await act(async () => fireEvent.press(button('Enter manually')));
    expect(screen.getByText(`Confirm ${draftId}`)).toBeOnTheScreen();
    // Taken after the screen has gone, so any later request would show as a difference.
    const asked = polls();
    // The navigator's own short timers end; no poll is left waiting.
    await wait(1000);
    expect(jest.getTimerCount()).toBe(0);
    await wait(10 * 1500);
    expect(polls()).toBe(asked);
  });

  it('after a failed reading analyzes again with force and a fresh key, and follows the new reading', async () => {
    const { api, polls, draftId } = setup({ statuses: ['FAILED', 'QUEUED'] });
    await wait(0);
    expect(
      within(screen.getByTestId('ai-failed')).getByText(
        'Automatic reading did not finish. Your draft is saved. Enter the details manually or try again.',
      ),
    ).toBeOnTheScreen();
    // The press sends the POST and replaces the screen; the `wait(0)` after it lets the new
    // screen's first request be answered.
    await act(async () => fireEvent.press(button('Analyze again')));
    await wait(0);
    const posts = api.calls.filter((c) => c.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ path: `/expense-drafts/${draftId}/analysis`, body: { force: true } });
    // The key is `mob-` followed by the 36 characters of a UUID.
    expect(posts[0]?.options?.idempotencyKey).toMatch(/^mob-[0-9a-f-]{36}$/);
    // The new screen asked at once and shows the steps again.
    expect(polls()).toBe(2);
    expect(screen.getByTestId('ai-reading')).toBeOnTheScreen();
  });

  it('without a reading or a receipt says so and cannot analyze', async () => {
    const { api } = setup({ statuses: [null], evidence: [] });
    await wait(0);
    expect(
      screen.getByText('No automatic reading for this draft. Enter the details yourself.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Preview — not the original/)).toBeNull();
    // Nothing is running here; the missing receipt alone disables the button.
    expect(button('Analyze again')).toBeDisabled();
    expect(button('Review and continue')).toBeEnabled();
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});
