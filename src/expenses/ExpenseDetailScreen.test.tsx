/*
 * Tests the expense detail screen inside a real navigation stack, with a scripted API and an
 * in-memory downloader in place of the network and the device. A shared setup merges each test's
 * overrides into a base record, opens the screen from a list stub and returns the recorded calls.
 * The first group covers details, notes, evidence, history and trash. The second covers the
 * administrator's correction, against a scripted server that remembers the step-up and the version
 * between requests.
 */
import {
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { createDownloadAndOpen, memoryDownloader } from '../device/downloadAndOpen';
import { type AppSession, Ctx } from '../session/session';
import { loadIconFont } from '../test/render';
import { scriptedApi, scriptedSession, type ScriptedAnswer } from '../test/scriptedSession';

import { ExpenseDetailScreen } from './ExpenseDetailScreen';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const PATH = `/expenses/${ID}`;

/**
 * The three evidence entries differ on purpose: v1 has a preview file, v2 is an image with neither
 * preview nor file name, and v3 is a PDF whose check is pending. The evidence test relies on this
 * order. Version 4 is the value later expected as ifMatch.
 */
const EXPENSE = {
  id: ID,
  merchantName: 'Harbour Cafe',
  expenseNumber: 'EXP-0042',
  version: 4,
  transactionDate: '2026-04-02',
  total: '1234.5',
  currency: 'EUR',
  category: 'Meals',
  paymentMethod: 'COMPANY_CREDIT_CARD',
  cardLast4: '4242',
  cardSnapshot: { name: 'Team Visa' },
  isAlternativeEvidence: false,
  reimbursementStatus: 'NOT_REQUIRED',
  financialLocked: false,
  employee: { id: 'u1', fullName: 'Test User' },
  notes: 'Client lunch',
  reimbursementId: 'r1',
  evidence: [
    {
      id: 'v1',
      role: 'RECEIPT',
      previewFileId: 'f1',
      originalFileId: 'f1',
      originalFilename: 'IMG_0001.jpg',
      originalSha256: '0123456789abcdef0123',
      scanStatus: 'CLEAN',
    },
    {
      id: 'v2',
      role: 'PAYMENT_TERMINAL_PHOTO',
      originalFileId: 'f2',
      mimeType: 'image/webp',
      scanStatus: 'CLEAN',
    },
    {
      id: 'v3',
      role: 'ADDITIONAL',
      originalFileId: 'f3',
      originalFilename: 'terms.pdf',
      mimeType: 'application/pdf',
      scanStatus: 'PENDING',
    },
  ],
  editHistory: [
    {
      type: 'NOTES_EDITED',
      at: '2026-04-02T10:00:00Z',
      by: { fullName: 'Test User' },
      changes: { notes: { from: null, to: 'Client lunch' } },
    },
  ],
  lifecycleHistory: [{ eventType: 'SUBMITTED', occurredAt: '2026-04-02T09:00:00Z' }],
};

/**
 * Stands in for each neighbouring screen. It prints its route name and parameters, so a test can
 * read where navigation landed, and its button opens the expense, which serves both the first
 * visit and the return from editing.
 */
function Stub() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  return (
    <Pressable
      role="button"
      onPress={() => navigation.navigate('ExpenseDetail', { id: ID })}
      aria-label={`Open from ${route.name}`}
    >
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

type Options = {
  /**
   * Merged over the base record one level deep, so a given employee or evidence list replaces the
   * whole value and is not combined with it.
   */
  expense?: Record<string, unknown>;
  /**
   * Answers keyed by method and path, such as "PATCH /expenses/…". They are spread after the
   * default GET, so an entry with the same key takes its place.
   */
  script?: Record<string, ScriptedAnswer>;
  reimbursementScreen?: boolean;
  /**
   * Response statuses for the downloader in order of use: [200, 404] lets the first download
   * succeed and makes the second fail.
   */
  statuses?: number[];
  me?: AppSession['me'];
};

/** Expense Detail opened from a list screen, over a scripted server and a downloader in memory. */
async function setup({
  expense = {},
  script = {},
  reimbursementScreen = false,
  statuses = [],
  me,
}: Options = {}) {
  // A new object for each setup. The GET answer returns this same object, so a test can assign to
  // one of its fields and have the next load deliver the new value without touching EXPENSE.
  const record = { ...EXPENSE, ...expense };
  const scripted = scriptedApi({ [`GET ${PATH}`]: () => record, ...script });
  const api = {
    ...scripted,
    // Puts a fixed base before the path and adds fixed headers, which lets the download test check
    // that both reach the downloader unchanged.
    fileRequest: async (path: string) => ({
      uri: `https://qor.example/api/v1${path}`,
      headers: { authorization: 'x', 'x-installation-id': 'test-installation' },
    }),
  };
  const downloader = memoryDownloader(statuses);
  const download = createDownloadAndOpen(downloader);
  // The navigator renders a screen with navigation props alone, so this wrapper is what hands the
  // test's download function to the screen.
  const Detail = () => <ExpenseDetailScreen download={download} />;
  // The time zone is fixed because the history test expects local times. The reimbursement screen
  // is registered on request, since the presence of its button depends on that route.
  render(
    <Ctx.Provider value={scriptedSession(api, { tz: 'Europe/Berlin', ...(me ? { me } : {}) })}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="MyExpenses" component={Stub} />
          <Stack.Screen name="ExpenseDetail" component={Detail} />
          <Stack.Screen name="EditExpense" component={Stub} />
          {reimbursementScreen ? <Stack.Screen name="ReimbursementDetail" component={Stub} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  // Opening from the list leaves a screen underneath, which the trash test needs for going back.
  // Waiting for the head then makes sure the record has loaded before a test looks at anything.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open from MyExpenses' })));
  await screen.findByTestId('expense-head');
  // A function and not a finished list, so that each use sees the requests recorded up to that
  // moment.
  const calls = () => scripted.calls.map((c) => `${c.method} ${c.path}`);
  return { scripted, record, downloader, calls };
}

/**
 * The async act lets the promises started by the press settle, together with their state updates,
 * before the next assertion.
 */
const tab = (name: string) => act(async () => fireEvent.press(screen.getByRole('tab', { name })));
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeAll(loadIconFont);

describe('ExpenseDetailScreen', () => {
  it('shows the head and the details; "View reimbursement" only once that screen exists', async () => {
    await setup();
    const head = screen.getByTestId('expense-head');
    expect(within(head).getByRole('header', { name: 'Harbour Cafe' })).toBeOnTheScreen();
    // The total is the string "1234.5" and is shown with a thousands separator but without padding
    // to two decimals.
    expect(within(head).getByText('€1,234.5')).toBeOnTheScreen();
    expect(within(head).getByText('EXP-0042')).toBeOnTheScreen();
    expect(within(head).getByLabelText('Status: Not Reimbursable')).toBeOnTheScreen();
    expect(within(head).queryByLabelText('Status: Locked')).toBeNull();
    for (const label of [
      'Employee: Test User',
      'Transaction Date: Apr 2, 2026',
      'Total: €1,234.5',
      'Payment Method: Company Credit Card ··4242',
      'Card at time of expense: Team Visa ··4242',
      'Category: Meals',
      'Notes: Client lunch',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText(/^Missing receipt reason/)).toBeNull();
    // The record does carry reimbursementId r1. The button is absent because this setup registers
    // no ReimbursementDetail route.
    expect(screen.queryByRole('button', { name: 'View reimbursement' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit notes' })).toBeOnTheScreen();
  });

  it('opens the edit of its own open expense, and shows what was saved on the way back', async () => {
    const { scripted, record } = await setup();
    await press('Edit expense');
    expect(await screen.findByText(`EditExpense {"id":"${ID}"}`)).toBeOnTheScreen();
    scripted.calls.length = 0;
    // Changes the object the scripted GET returns. €40.00 can therefore appear below only if the
    // screen fetches the expense again after the edit.
    record.total = '40.00';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open from EditExpense' })));
    expect(await screen.findByLabelText('Total: €40.00')).toBeOnTheScreen();
  });

  it('opens the reimbursement when the app has its screen', async () => {
    await setup({ reimbursementScreen: true });
    await press('View reimbursement');
    expect(await screen.findByText('ReimbursementDetail {"id":"r1"}')).toBeOnTheScreen();
  });

  it.each([
    [
      'a locked test expense without a receipt',
      {
        financialLocked: true,
        isAlternativeEvidence: true,
        accountingClassification: 'TEST_EXCLUDED',
        missingReceiptReason: 'Lost on the train',
        location: { gpsStatus: 'NOT_REQUESTED', manualLocationText: 'Main station' },
      },
    ],
    ["another employee's expense", { employee: { id: 'u2', fullName: 'Eli Employee' } }],
  ])('hides "Edit notes" on %s', async (_kind, expense) => {
    await setup({ expense });
    // Finding this button first proves that the actions are rendered, so the two absence checks
    // that follow cannot pass on an empty screen.
    expect(screen.getByRole('button', { name: 'Move to Trash' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit notes' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit expense' })).toBeNull();
    // Tests for the key to pick out the first row. The second row, another employee's expense, has
    // no lock and skips the status and location checks.
    if ('financialLocked' in expense) {
      for (const status of ['Locked', 'No receipt', 'TEST — Excluded']) {
        expect(screen.getByLabelText(`Status: ${status}`)).toBeOnTheScreen();
      }
      expect(screen.getByText(/^Financial details are locked because/)).toBeOnTheScreen();
      expect(screen.getByLabelText('Missing receipt reason: Lost on the train')).toBeOnTheScreen();
      expect(screen.getByLabelText('Location: Main station')).toBeOnTheScreen();
    }
  });

  it('saves the trimmed notes with the loaded version and reloads; a refused save stays in the dialog', async () => {
    // Switches the one PATCH script from accepting to refusing between the two saves of this test.
    let stale = false;
    const patches: unknown[] = [];
    const { scripted, calls } = await setup({
      script: {
        [`PATCH ${PATH}`]: ({ body, options }) => {
          // Recorded before the possible throw, so a refused request is kept in the list as well.
          patches.push({ body, ifMatch: options?.ifMatch });
          if (stale)
            throw new ApiError(412, 'VERSION_CONFLICT', 'This expense was changed. Reload and try again.');
          return null;
        },
      },
    });
    await press('Edit notes');
    const input = screen.getByLabelText('Notes (Business Purpose)');
    expect(input).toHaveProp('value', 'Client lunch');
    expect(screen.getByText('Notes (Business Purpose) (optional)')).toBeOnTheScreen();
    fireEvent.changeText(input, '  Client lunch with ACME  ');
    await press('Save');
    // The surrounding spaces are gone, and the version of the loaded record, 4, travels as
    // ifMatch.
    expect(patches).toEqual([{ body: { notes: 'Client lunch with ACME' }, ifMatch: 4 }]);
    expect(screen.queryByTestId('reason-modal')).toBeNull();
    // One GET for the first load and one for the reload after the save.
    expect(calls().filter((c) => c === `GET ${PATH}`)).toHaveLength(2);

    // The script accepts the first save without writing it into the record, so the reload still
    // returns "Client lunch", and that is what the second opening has to show.
    stale = true;
    await press('Edit notes');
    // Each opening starts from the record's notes.
    expect(screen.getByLabelText('Notes (Business Purpose)')).toHaveProp('value', 'Client lunch');
    fireEvent.changeText(screen.getByLabelText('Notes (Business Purpose)'), 'Edited on a stale copy');
    await press('Save');
    expect(
      within(screen.getByTestId('reason-modal')).getByText('This expense was changed. Reload and try again.'),
    ).toBeOnTheScreen();
    // The typed text survives the refusal, so the user does not have to enter it again.
    expect(screen.getByLabelText('Notes (Business Purpose)')).toHaveProp('value', 'Edited on a stale copy');
    expect(scripted.calls.filter((c) => c.method === 'PATCH')).toHaveLength(2);
  });

  it('shows the evidence previews and downloads the stored file through the signed-in client', async () => {
    const { downloader } = await setup({ statuses: [200, 404] });
    await tab('Evidence');
    const evidence = screen.getByTestId('expense-evidence');
    expect(within(evidence).getByText('Receipt')).toBeOnTheScreen();
    expect(within(evidence).getByText('Payment terminal photo')).toBeOnTheScreen();
    // The single-match query fails on two hits, so this also proves that v1 alone has a preview
    // image. Of the other two, v2 gets the "being prepared" text and v3 the "no preview" text.
    expect(within(evidence).getByLabelText('Preview (not the original)')).toBeOnTheScreen();
    expect(within(evidence).getAllByText('Preview — not the original')).toHaveLength(1);
    expect(within(evidence).getByText('Preview being prepared…')).toBeOnTheScreen();
    // A PDF gets no preview, and a file still being checked says so in plain words.
    expect(within(evidence).getByText('No preview for this kind of file.')).toBeOnTheScreen();
    expect(
      within(evidence).getByText(
        'This file is still being checked. It can be opened once the check is done.',
      ),
    ).toBeOnTheScreen();
    // The record contains a SHA-256 value and scan statuses. This guards against such technical
    // terms showing up on the tab.
    expect(within(evidence).queryByText(/SHA-256|scan/)).toBeNull();

    const buttons = within(evidence).getAllByRole('button', { name: 'Download file' });
    // Each of the three files has a button, the pending one included. They follow the order of the
    // evidence list, so index 0 is v1 and index 1 is v2.
    expect(buttons).toHaveLength(3);
    await act(async () => fireEvent.press(buttons[0]!));
    // The full comparison covers the request for the original variant, the headers from
    // fileRequest and a destination that ends in the file's own name.
    expect(downloader.downloads).toEqual([
      {
        uri: 'https://qor.example/api/v1/files/f1/content?variant=original',
        headers: { authorization: 'x', 'x-installation-id': 'test-installation' },
        dest: 'file:///cache/1700000000000-IMG_0001.jpg',
      },
    ]);
    expect(downloader.shared).toEqual([
      { path: 'file:///cache/1700000000000-IMG_0001.jpg', title: 'IMG_0001.jpg' },
    ]);

    // The second has no file name: "receipt"; its failure shows in the screen's error box.
    await act(async () => fireEvent.press(buttons[1]!));
    // The destination is recorded even though this download gets the second status, 404, which
    // becomes the "Not available." message below.
    expect(downloader.downloads[1]?.dest).toBe('file:///cache/1700000000000-receipt');
    expect(within(screen.getByTestId('expense-action-error')).getByText('Not available.')).toBeOnTheScreen();
  });

  it('shows the edit and lifecycle history; an entry without an actor was the system', async () => {
    await setup();
    await tab('History');
    const edits = screen.getByTestId('edit-history');
    expect(within(edits).getByText('Notes edited')).toBeOnTheScreen();
    // 10:00 UTC on 2 April is 12:00 in Berlin, which is two hours ahead in summer time.
    expect(within(edits).getByText('Apr 2, 2026, 12:00 PM · Test User')).toBeOnTheScreen();
    // The change has null as its old value, and the history prints that as a dash.
    expect(within(edits).getByText('Notes: — → Client lunch')).toBeOnTheScreen();
    const lifecycle = screen.getByTestId('lifecycle-history');
    expect(within(lifecycle).getByText('Submitted')).toBeOnTheScreen();
    // 09:00 UTC becomes 11:00 in Berlin. The entry has no "by" field, so the actor reads "System".
    expect(within(lifecycle).getByText('Apr 2, 2026, 11:00 AM · System')).toBeOnTheScreen();
  });

  it('shows the empty states of a company-paid expense without files or history', async () => {
    // Empty lists replace those of the base record, so the evidence tab and both histories have
    // nothing to list.
    await setup({ expense: { evidence: [], editHistory: [], lifecycleHistory: [] } });
    await tab('Evidence');
    expect(screen.getByText('No files.')).toBeOnTheScreen();
    await tab('History');
    expect(screen.getByText('No history yet.')).toBeOnTheScreen();
    expect(screen.getByText('No reimbursement history (company-paid expense).')).toBeOnTheScreen();
  });

  // Fills in the open trash dialog and submits it. The dialog must already be open, and the
  // checkbox lookup expects exactly one on the screen.
  async function confirmTrash(reason: string) {
    fireEvent.changeText(screen.getByTestId('reason-input'), reason);
    await act(async () => fireEvent.press(screen.getByRole('checkbox')));
    await act(async () => fireEvent.press(screen.getByTestId('reason-submit')));
  }

  it('refuses a blocked move to the trash in the dialog and sends nothing', async () => {
    const { calls } = await setup({
      script: {
        // Both texts of a blocked answer are used: joined by a line break in the dialog's body,
        // and blockedReason alone as the error after submitting.
        [`GET ${PATH}/trash-impact`]: () => ({
          canTrash: false,
          message: 'This expense is part of a paid reimbursement.',
          blockedReason: 'Paid expenses cannot be moved to Trash.',
        }),
      },
    });
    await press('Move to Trash');
    const dialog = screen.getByTestId('reason-modal');
    expect(within(dialog).getByRole('header', { name: 'Move to Trash' })).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'This expense is part of a paid reimbursement.\nPaid expenses cannot be moved to Trash.',
      ),
    ).toBeOnTheScreen();
    // This answer brings no confirmationText, so the checkbox carries the screen's own wording.
    // The next test supplies one and expects it instead.
    expect(
      within(dialog).getByRole('checkbox', { name: 'I understand the effect on reimbursement and reports.' }),
    ).toBeOnTheScreen();
    // A valid reason and a ticked box are given on purpose, so that the block itself is what stops
    // the request and not an incomplete form.
    await confirmTrash('Duplicate');
    expect(
      within(screen.getByTestId('reason-error')).getByText('Paid expenses cannot be moved to Trash.'),
    ).toBeOnTheScreen();
    expect(calls().filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('moves the expense to the trash with the reason after the impact check, and goes back', async () => {
    const { scripted } = await setup({
      script: {
        [`GET ${PATH}/trash-impact`]: () => ({
          canTrash: true,
          message: 'It leaves the reports.',
          confirmationText: 'I understand this expense leaves the reports.',
        }),
        [`POST ${PATH}/trash`]: () => null,
      },
    });
    await press('Move to Trash');
    expect(screen.getByText('It leaves the reports.')).toBeOnTheScreen();
    expect(
      screen.getByRole('checkbox', { name: 'I understand this expense leaves the reports.' }),
    ).toBeOnTheScreen();
    await confirmTrash('  Entered twice  ');
    // The reason arrives trimmed, and the ticked box is sent as acknowledgeImpact.
    expect(scripted.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { reason: 'Entered twice', acknowledgeImpact: true },
    ]);
    // The stub's text with empty parameters shows that the list screen is in front again.
    expect(await screen.findByText('MyExpenses {}')).toBeOnTheScreen();
  });

  it('shows the not-available text for an expense that is gone', async () => {
    // Renders by hand because setup waits for the expense head, which does not appear when the
    // load fails. The id comes from initialParams, as there is no list screen to pass it.
    const scripted = scriptedApi({
      [`GET ${PATH}`]: () => {
        throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      },
    });
    render(
      <Ctx.Provider value={scriptedSession(scripted)}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="ExpenseDetail" component={ExpenseDetailScreen} initialParams={{ id: ID }} />
          </Stack.Navigator>
        </NavigationContainer>
      </Ctx.Provider>,
    );
    expect(
      await screen.findByText('Not available. This item does not exist or you do not have access to it.'),
    ).toBeOnTheScreen();
    // Loading again would not bring back a missing expense, so the 404 text comes without a retry
    // button.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

/**
 * The id a1 matches neither u1 nor u2, so both records belong to somebody else unless a test
 * overrides the id.
 */
const ADMIN = { id: 'a1', isAdmin: true, version: null, fullName: 'Alex Admin' };
const CORRECTIONS = `POST ${PATH}/corrections`;
/**
 * The label on one's own expense, where no banner is shown, so the label itself has to say where
 * the reason is recorded.
 */
const REASON = 'Reason for the correction (recorded in Audit History)';
// Under the acting banner, which already says where the reason is recorded.
const OTHERS_REASON = 'Reason for the correction';
/**
 * A wrong code and a missing step-up share status 401 and differ in their code and message.
 */
const mfaFailure = (code: string, message: string) => new ApiError(401, code, message);

describe('ExpenseDetailScreen: the administrator correction', () => {
  // Looks the button up anew on each call, inside the modal, so the result reflects the latest
  // render.
  const correctionSubmit = () => within(screen.getByTestId('reason-modal')).getByTestId('reason-submit');
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const save = () => act(async () => fireEvent.press(correctionSubmit()));

  /** A server whose step-up accepts only 123456 and whose correction needs a step-up first. */
  function correctionServer() {
    // This state belongs to one call of correctionServer, so each test that calls it starts
    // without a step-up and at version 4. A successful step-up stays in force for the rest of that
    // test.
    let steppedUp = false;
    let version = 4;
    const corrected: Record<string, unknown> = {};
    const script: Record<string, ScriptedAnswer> = {
      // Built on each request: corrected fields override the base record, and the current version
      // and the employee Emma Stone are set last.
      [`GET ${PATH}`]: () => ({
        ...EXPENSE,
        ...corrected,
        version,
        employee: { id: 'u2', fullName: 'Emma Stone' },
      }),
      'POST /auth/step-up': ({ body }) => {
        // Compares the exact string, so "123 456" as typed in the test can pass only if the space
        // is removed before sending.
        if ((body as { code: string }).code !== '123456')
          throw mfaFailure('INVALID_MFA_CODE', 'The authenticator code is not valid.');
        steppedUp = true;
        return { stepUpUntil: '2026-04-02T10:05:00Z' };
      },
      [CORRECTIONS]: ({ body }) => {
        if (!steppedUp) throw mfaFailure('STEP_UP_REQUIRED', 'Confirm with a fresh authenticator code.');
        // Stores the sent changes and raises the version from 4 to 5, so the reload after the save
        // returns the corrected expense.
        Object.assign(corrected, (body as { changes: object }).changes);
        version += 1;
        return {};
      },
    };
    return script;
  }

  it("corrects an employee's expense: five digits keep it disabled, a wrong code sends no correction", async () => {
    const { scripted } = await setup({ me: ADMIN, script: correctionServer() });
    expect(screen.queryByRole('button', { name: 'Edit notes' })).toBeNull();
    await press('Correct for employee. Acting as administrator');
    const dialog = screen.getByTestId('reason-modal');
    expect(within(dialog).getByRole('header', { name: 'Correct expense (administrator)' })).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        /for the employee \(Emma Stone\)\. .* recorded in Audit History\. It also shows in the expense's edit history\.$/,
      ),
    ).toBeOnTheScreen();
    // Where the reason is recorded is said once.
    expect(within(dialog).getAllByText(/Audit History/)).toHaveLength(1);
    expect(screen.getByLabelText('Merchant Name')).toHaveProp('value', 'Harbour Cafe');
    expect(screen.getByLabelText('Total')).toHaveProp('value', '1234.5');
    expect(screen.getByLabelText('Notes')).toHaveProp('value', 'Client lunch');

    // Reason and code are filled in first, so that the missing change is the one thing left to
    // keep the button disabled.
    type(OTHERS_REASON, 'Receipt shows euros');
    type('Authenticator code', '123456');
    // Nothing differs from the expense yet.
    expect(correctionSubmit()).toBeDisabled();
    // The first real difference from the record. It is upper-cased on entry, and the button
    // becomes enabled because the changes are no longer empty.
    type('Currency', 'usd');
    expect(screen.getByLabelText('Currency')).toHaveProp('value', 'USD');
    expect(correctionSubmit()).toBeEnabled();
    type('Authenticator code', '12345');
    expect(screen.getByText('Enter the 6-digit code')).toBeOnTheScreen();
    expect(correctionSubmit()).toBeDisabled();

    // Six digits with a space pass the form's check, so this code does reach the server and is
    // refused there, unlike the five digits before it.
    type('Authenticator code', '654 321');
    await save();
    expect(within(dialog).getByText('The authenticator code is not valid.')).toBeOnTheScreen();
    expect(scripted.calls.filter((c) => `${c.method} ${c.path}` === CORRECTIONS)).toHaveLength(0);
    // The modal stays open after the refusal with the reason still in place, so the retry needs
    // just a new code.
    expect(screen.getByLabelText(OTHERS_REASON)).toHaveProp('value', 'Receipt shows euros');

    type('Authenticator code', '123 456');
    await save();
    const writes = scripted.calls.filter((c) => c.method === 'POST');
    // The order proves that the correction follows the accepted step-up. Its body holds the
    // changed currency alone, and the version goes with the correction but not with the step-up
    // calls.
    expect(writes.map((c) => [c.path, c.body, c.options?.ifMatch])).toEqual([
      ['/auth/step-up', { code: '654321' }, undefined],
      ['/auth/step-up', { code: '123456' }, undefined],
      [`${PATH}/corrections`, { changes: { currency: 'USD' }, reason: 'Receipt shows euros' }, 4],
    ]);
    expect(screen.queryByTestId('reason-modal')).toBeNull();
    // Reloaded: the head shows the corrected currency.
    expect(await within(screen.getByTestId('expense-head')).findByText('$1,234.5')).toBeOnTheScreen();
  });

  it('shows a refusal for a missing step-up in the dialog', async () => {
    const { scripted } = await setup({
      me: ADMIN,
      script: {
        'POST /auth/step-up': () => ({}),
        // The step-up succeeds here while the correction still refuses, so the error shown must
        // come from the second request. The path list below confirms that both were sent.
        [CORRECTIONS]: () => {
          throw mfaFailure('STEP_UP_REQUIRED', 'Confirm with a fresh authenticator code.');
        },
      },
    });
    await press('Correct for employee. Acting as administrator');
    type(OTHERS_REASON, 'Typo in merchant');
    type('Merchant Name', 'Harbor Cafe');
    type('Authenticator code', '123456');
    await save();
    expect(
      within(screen.getByTestId('reason-modal')).getByText('Confirm with a fresh authenticator code.'),
    ).toBeOnTheScreen();
    expect(scripted.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
      '/auth/step-up',
      `${PATH}/corrections`,
    ]);
  });

  it('on their own expense shows no banner but still asks for a reason and a code', async () => {
    // With the id u1 the administrator is also the expense's employee, which switches to the "own"
    // wording and hides the banner.
    await setup({ me: { ...ADMIN, id: 'u1' } });
    await press('Administrator correction');
    expect(screen.getByRole('button', { name: 'Administrator correction' })).toBeOnTheScreen();
    expect(screen.queryByTestId('acting-banner')).toBeNull();
    // Supplies the needed change, so the checks below depend on the reason and the code alone.
    type('Total', '99.90');
    type('Authenticator code', '123456');
    // Two characters are one short of the minimum. The same form with "abc" becomes valid, and
    // clearing the code disables it again.
    type(REASON, 'ab');
    expect(screen.getByText('At least 3 characters')).toBeOnTheScreen();
    expect(correctionSubmit()).toBeDisabled();
    type(REASON, 'abc');
    expect(correctionSubmit()).toBeEnabled();
    type('Authenticator code', '');
    expect(correctionSubmit()).toBeDisabled();
  });

  // Each row breaks one condition: the first user lacks administrator rights, and the second is an
  // administrator looking at an expense in the trash.
  it.each([
    ['an employee', { ...ADMIN, isAdmin: false }, {}],
    ['an expense in the trash', ADMIN, { inTrash: true }],
  ])('offers no correction to %s', async (_name, me, expense) => {
    await setup({ me, expense });
    expect(screen.queryByTestId('expense-correct')).toBeNull();
  });
});
