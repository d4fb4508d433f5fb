/*
 * Tests the completion screen inside a real native stack, with a scripted API and a document
 * picker held in memory. `setup` starts on a stub of the task's page, opens the completion screen
 * from it and waits for the task to load; the tests then type, press and inspect the recorded
 * calls. Starting from the stub matters, because going back after a successful submit needs a
 * screen below.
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
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Pressable, Text } from 'react-native';

import { ApiError, offlineError } from '../../api/ApiError';
import { memoryDocumentPicker } from '../../device/pickDocument';
import { Ctx } from '../../session/session';
import { loadIconFont } from '../../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../../test/scriptedSession';

import { TaskCompletionScreen } from './TaskCompletionScreen';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const PATH = `/tasks/${ID}`;

/**
 * Stands in for the task's page. Its button opens the completion screen with the id, and its text
 * names the route, so a test can see that the screen went back.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable
      role="button"
      onPress={() => navigation.navigate('TaskCompletion', { id: ID })}
      aria-label={`Open from ${route.name}`}
    >
      <Text>{`Shown: ${route.name}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

/**
 * The caller decides how the completion request answers; the task and the upload have fixed
 * answers. Resolves once the task's title is on screen, so the form is ready to use.
 */
async function setup(complete: ScriptedAnswer) {
  const scripted = scriptedApi({
    [`GET ${PATH}`]: () => ({ id: ID, title: 'Fix the sign', status: 'PENDING' }),
    'POST /files': () => ({ taskAttachmentId: 'ta-1' }),
    [`POST ${PATH}/complete`]: complete,
  });
  // Holds one pick, enough for a single press of the add button.
  const pick = memoryDocumentPicker([
    { canceled: false, assets: [{ uri: 'file:///r.pdf', name: 'result.pdf', mimeType: 'application/pdf' }] },
  ]);
  // Created once per setup: a component made anew on each render would be a new type to React,
  // which would remount it and lose the typed text.
  const Completion = () => <TaskCompletionScreen pick={pick} />;
  render(
    <Ctx.Provider value={scriptedSession(scripted)}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="TaskDetail" component={Stub} />
          <Stack.Screen name="TaskCompletion" component={Completion} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open from TaskDetail' })));
  // The title is drawn only after the load has ended.
  await screen.findByRole('header', { name: 'Fix the sign' });
  // A function and not a list, so that it reads the calls made up to that moment.
  const completions = () => scripted.calls.filter((c) => c.path === `${PATH}/complete`);
  return { scripted, completions };
}

/**
 * The async `act` lets the promises started by the press settle before the test goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Looked up again on each use, so the check sees the current button.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit report' });

beforeAll(loadIconFont);
// Real random keys, so that a renewed key differs from the last one.
beforeEach(() => {
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
// Takes the random source spy away again, so each test installs its own.
afterEach(() => jest.restoreAllMocks());

describe('TaskCompletionScreen', () => {
  it('sends the trimmed report with its files, then goes back', async () => {
    const { scripted, completions } = await setup(() => ({}));
    expect(
      screen.getByText(
        'The completion date and time are recorded when you submit. The requester is notified.',
      ),
    ).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    // Spaces alone do not count as a summary, so the button stays disabled.
    await type('Completion Summary', '   ');
    expect(submitButton()).toBeDisabled();
    await press('Add file');
    expect(screen.getByText('result.pdf')).toBeOnTheScreen();
    expect(scripted.calls.find((c) => c.path === '/files')?.options?.query).toEqual({
      purpose: 'TASK_ATTACHMENT',
      taskId: ID,
    });
    await type('Completion Summary', '  Fixed it  ');
    await type('Notes', '   ');
    await press('Submit report');
    // Both ends of the summary are trimmed, the blank notes are missing altogether, and the id is
    // the one the scripted upload returned.
    expect(completions().map((c) => c.body)).toEqual([{ summary: 'Fixed it', attachmentIds: ['ta-1'] }]);
    expect(await screen.findByText('Shown: TaskDetail')).toBeOnTheScreen();
  });

  it('keeps the key for a repeat of the same report and makes a new one when the report changes', async () => {
    // One answer for each of the four submits, taken from the front: offline twice, then a
    // refusal, then success.
    const answers: (() => unknown)[] = [
      () => {
        throw offlineError();
      },
      () => {
        throw offlineError();
      },
      () => {
        throw new ApiError(422, 'VALIDATION_FAILED', 'Summary is too short.');
      },
      () => ({}),
    ];
    const { completions } = await setup(() => answers.shift()?.());
    await type('Completion Summary', 'Done');
    await press('Submit report');
    await press('Submit report');
    await type('Completion Summary', 'Done, with photos');
    await press('Submit report');
    expect(screen.getByText('Summary is too short.')).toBeOnTheScreen();
    // The refused report is sent again unchanged: the server would only replay its refusal under the old key.
    await press('Submit report');
    // The expected keys are A, A, B, C: offline repeats share A, the edited summary brings B, and
    // the refusal forces C although the text is unchanged.
    const keys = completions().map((c) => c.options?.idempotencyKey);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(await screen.findByText('Shown: TaskDetail')).toBeOnTheScreen();
  });
});
