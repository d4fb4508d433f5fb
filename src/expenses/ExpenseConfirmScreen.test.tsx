/*
 * Drives the confirm screen through a real stack, with a small scripted server that remembers the
 * draft. `setup` builds the server, the fake phone services and the session; a test then calls
 * `open`, fills the form or starts from a stored draft, and looks at the texts and the requests
 * sent. Answers for creating an expense and for uploads are queued, one per request, which lets a
 * test play a refusal followed by a retry. Several checks concern the idempotency key: when it
 * must stay the same and when it must change.
 */
import {
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';
import { Pressable, Text } from 'react-native';

import { ApiError, offlineError } from '../api/ApiError';
import { memoryDocumentPicker } from '../device/pickDocument';
import { newUuid } from '../device/ids';
import { Ctx } from '../session/session';
import { fakePhotoDevice, fakePhotoPickers } from '../test/fakePhotoDevice';
import { loadIconFont, renderWithProviders } from '../test/render';
import {
  scriptedApi,
  scriptedSession,
  type ScriptedAnswer,
  type ScriptedCall,
} from '../test/scriptedSession';

import { draftStore } from './draftStore';
import type { EvidenceDevices } from './EvidenceCard';
import { ExpenseConfirmScreen } from './ExpenseConfirmScreen';

/**
 * Two different ids, so that the detail screen shows whether the expense already there or the new
 * one was opened.
 */
const EXISTING = '3f2e1d0c-4b5a-4968-8776-655443322110';
const CREATED = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * Two active cards end in 4242, so the last digits alone do not identify one and the tests use a
 * label such as "Ops Visa ··4242"; the third card is inactive.
 */
const CARDS = [
  { id: 'c1', cardName: 'Travel Visa', last4: '4242', status: 'ACTIVE', ownership: 'COMPANY' },
  { id: 'c2', cardName: 'Ops Visa', last4: '4242', status: 'ACTIVE', ownership: 'COMPANY' },
  { id: 'c3', cardName: 'Old Amex', last4: '1005', status: 'INACTIVE', ownership: 'COMPANY' },
];

/**
 * A type and a value may share this name, since TypeScript keeps them in separate namespaces.
 */
type Stack = ParamListBase;
const Stack = createNativeStackNavigator();

/**
 * First screen of the stack. It passes its own params on unchanged, so the draft id and evidence
 * type given to it by `setup` reach the confirm screen, and its text shows when the user is back.
 */
function Hub() {
  const navigation = useNavigation<NativeStackNavigationProp<Stack>>();
  const route = useRoute<RouteProp<Stack>>();
  return (
    <Pressable role="button" onPress={() => navigation.navigate('ExpenseConfirm', route.params)}>
      <Text>Open the draft</Text>
    </Pressable>
  );
}

/**
 * Prints the id it was opened with, so a test can read which expense the screen led to.
 */
function Detail() {
  const route = useRoute<RouteProp<Stack>>();
  return <Text>{`Expense ${(route.params as { id: string }).id}`}</Text>;
}

type ServerDraft = { formData?: unknown; evidence?: unknown[]; evidenceType?: string };

/**
 * The screen in a stack behind a hub, on a scripted server that keeps the draft; `create` answers each
 * POST "/expenses" in turn.
 */
function setup(options: {
  draft?: ServerDraft;
  evidenceType?: string;
  create?: ScriptedAnswer[];
  /** Answers to each POST "/files" in turn; success after them. */
  files?: ScriptedAnswer[];
  suggest?: ScriptedAnswer;
  devices?: Partial<EvidenceDevices>;
}) {
  // A new id for each test, because `draftStore` outlives a single test and could otherwise hand
  // over an earlier draft.
  const draftId = newUuid();
  const path = `/expense-drafts/${draftId}`;
  // Null means that the server does not know the draft yet, and reading it answers 404 until the
  // first PUT; a draft given by the test starts at version 1.
  let stored: (ServerDraft & { version: number }) | null = options.draft
    ? { version: 1, ...options.draft }
    : null;
  // Copied, because `shift` empties the queue and the test's own array must stay as it was.
  const creates = [...(options.create ?? [])];
  const uploads = [...(options.files ?? [])];
  const script: Record<string, ScriptedAnswer> = {
    [`GET ${path}`]: () => {
      if (stored === null) throw new ApiError(404, 'NOT_FOUND', 'Not found.');
      return { id: draftId, ...stored };
    },
    [`PUT ${path}`]: ({ body }) => {
      const { formData, evidenceType } = body as ServerDraft;
      // Replaces the form data and evidence type but keeps the evidence, as just those two are
      // taken from the body. The version grows by one: an unknown draft becomes 1, a given one
      // goes from 1 to 2.
      stored = { ...stored, formData, evidenceType, version: (stored?.version ?? 0) + 1 };
      return { id: draftId, version: stored.version };
    },
    [`POST ${path}/discard`]: () => ({ id: draftId }),
    'GET /categories': () => ({ items: [{ id: 'k1', name: 'Travel' }], taxNotice: 'Ask your accountant.' }),
    'GET /cards': () => ({ items: CARDS }),
    'GET /cards/suggest': options.suggest ?? (() => ({ decision: 'NO_MATCH' })),
    'POST /expenses': (call) => {
      // Once the queue is empty each further request fails as offline, so an expense is created
      // only where a test provides for it.
      const answer = creates.shift();
      if (answer === undefined) throw offlineError();
      return answer(call);
    },
    'POST /files': (call) => (uploads.shift() ?? (() => ({ id: newUuid() })))(call),
  };
  const api = scriptedApi(script);
  const photo = fakePhotoDevice();
  // The test's devices are spread last and replace single services; a test that brings its own
  // photo gives both the pickers and the matching `photoDeps`.
  const devices: EvidenceDevices = {
    pickers: fakePhotoPickers(),
    photoDeps: photo.deps,
    pickDocument: memoryDocumentPicker(),
    ...options.devices,
  };
  // With `checkboxEnabled` false, the evidence tests can upload without ticking a consent box
  // first.
  const session = scriptedSession(api, {
    me: {
      id: 'u1',
      isAdmin: false,
      version: null,
      fullName: 'Emma Stone',
      company: { baseCurrency: 'EUR' },
      receiptConsent: { checkboxEnabled: false },
    },
  });
  renderWithProviders(
    <Ctx.Provider value={session}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="Hub"
            component={Hub}
            initialParams={{ draftId, evidenceType: options.evidenceType }}
          />
          <Stack.Screen name="ExpenseConfirm">
            {() => <ExpenseConfirmScreen devices={devices} />}
          </Stack.Screen>
          <Stack.Screen name="ExpenseDetail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Ctx.Provider>,
  );
  const posts = () => api.calls.filter((c) => c.method === 'POST' && c.path === '/expenses');
  // Ends only when the store reports the draft as loaded, so that a test does not type into a form
  // whose server data is still on its way.
  const open = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Open the draft' }));
    await waitFor(() => expect(draftStore.get(draftId)?.loaded).toBe(true));
  };
  return { draftId, api, posts, open, photo, stored: () => stored };
}

const keyOf = (call: ScriptedCall | undefined) => call?.options?.idempotencyKey;
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Expense' })));

/**
 * Fills in just what an empty draft lacks: merchant, total and category. The total is typed as
 * digits, so 2850 becomes 28.50. The category button carries the current choice in its name, hence
 * "not chosen".
 */
async function fillForm() {
  fireEvent.changeText(screen.getByLabelText('Merchant Name'), 'Harbour Cafe');
  fireEvent.changeText(screen.getByTestId('expense-total'), '2850');
  fireEvent.press(screen.getByRole('button', { name: 'Category: not chosen' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'Travel' }));
}

beforeAll(async () => {
  // The phone's random source stands still under Jest; keys and draft ids must differ here.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
  await loadIconFont();
});

describe('ExpenseConfirmScreen', () => {
  it('refuses an empty "No receipt" draft with its three field errors and sends nothing', async () => {
    // No stored draft: the server answers 404 and the screen starts from the evidence type in the
    // route.
    const { api, open } = setup({ evidenceType: 'ALTERNATIVE' });
    await open();
    expect(screen.getByText('Employee: Emma Stone (automatic)')).toBeOnTheScreen();
    expect(screen.getByText('Evidence (no receipt)')).toBeOnTheScreen();
    await save();
    for (const message of [
      'Merchant Name is required',
      'Total Amount is required (e.g. 28.50)',
      'Category is required',
      'Please fix the fields marked in red.',
    ])
      expect(screen.getByText(message)).toBeOnTheScreen();
    // The receipt is not asked for, since this draft says there is none.
    expect(screen.queryByText('Add a receipt photo or choose "No receipt"')).toBeNull();
    // No PUT either: the refused save does not store the draft on the server.
    expect(api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('asks about a duplicate, then saves the same expense confirmed under a new key and opens it', async () => {
    const duplicate = () => {
      throw new ApiError(409, 'POSSIBLE_DUPLICATE', 'May be a duplicate.', [], {
        existingExpenseId: EXISTING,
      });
    };
    const { draftId, posts, open } = setup({
      evidenceType: 'ALTERNATIVE',
      create: [duplicate, () => ({ id: CREATED })],
    });
    await open();
    await fillForm();
    expect(screen.getByDisplayValue('28.50')).toBeOnTheScreen();
    await save();
    expect(
      await screen.findByText('An expense with the same merchant, date and amount already exists.'),
    ).toBeOnTheScreen();
    // The question takes the place of the error line; the 409 is not shown twice.
    expect(screen.queryByTestId('expense-error')).toBeNull();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'It is a different expense — save' })),
    );
    expect(await screen.findByText(`Expense ${CREATED}`)).toBeOnTheScreen();
    const [first, second] = posts();
    expect(first?.body).toMatchObject({
      draftId,
      evidenceType: 'ALTERNATIVE',
      merchantName: 'Harbour Cafe',
      total: '28.50',
      currency: 'EUR',
      categoryId: 'k1',
    });
    // The second body is the first one plus the confirmation. Since the body differs, it must not
    // reuse the key, or a server that ties a key to one request would refuse it as a reuse.
    expect(second?.body).toEqual({ ...(first?.body as object), confirmNotDuplicate: true });
    expect(keyOf(second)).not.toBe(keyOf(first));
    expect(draftStore.get(draftId)).toBeUndefined();
  });

  it('opens the existing expense from the duplicate dialog', async () => {
    const duplicate = () => {
      throw new ApiError(409, 'POSSIBLE_DUPLICATE', 'May be a duplicate.', [], {
        existingExpenseId: EXISTING,
      });
    };
    const { open } = setup({ evidenceType: 'ALTERNATIVE', create: [duplicate] });
    await open();
    await fillForm();
    await save();
    fireEvent.press(await screen.findByRole('button', { name: 'Open the existing expense' }));
    expect(await screen.findByText(`Expense ${EXISTING}`)).toBeOnTheScreen();
  });

  it('sends a repeated tap after a lost answer with the same key, and a tap while busy not at all', async () => {
    // One queued answer is enough: the second request finds the queue empty and fails as offline
    // as well.
    const { posts, open } = setup({
      evidenceType: 'ALTERNATIVE',
      create: [() => Promise.reject(offlineError())],
    });
    await open();
    await fillForm();
    await save();
    expect(
      await screen.findByText('No connection. Nothing was changed — try again when you are online.'),
    ).toBeOnTheScreen();
    // Two presses with no wait between them. Just one may send, so the count is 1 from the first
    // save plus 1 from this pair, 2 in all.
    await act(async () => {
      const button = screen.getByRole('button', { name: 'Save Expense' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(posts()).toHaveLength(2);
    // The body has not changed and the first answer was lost, so the server may already have the
    // expense; the same key lets it recognise the repeat.
    expect(keyOf(posts()[1])).toBe(keyOf(posts()[0]));
  });

  it("shows the server's field errors at their fields and its message", async () => {
    // The amount of 28.50 and the category pass the local rules, so both field messages come from
    // this answer.
    const refused = () => {
      throw new ApiError(
        400,
        'VALIDATION_FAILED',
        'Some values are not valid. Please check the marked fields.',
        [
          { field: 'categoryId', message: 'This category does not exist.' },
          { field: 'total', message: 'At most 2 decimal place(s)' },
        ],
      );
    };
    const { open } = setup({ evidenceType: 'ALTERNATIVE', create: [refused] });
    await open();
    await fillForm();
    await save();
    expect(await screen.findByText('This category does not exist.')).toBeOnTheScreen();
    expect(screen.getByText('At most 2 decimal place(s)')).toBeOnTheScreen();
    expect(screen.getByText('Some values are not valid. Please check the marked fields.')).toBeOnTheScreen();
  });

  it('opens the expense of a draft that was already submitted', async () => {
    // This can happen when an earlier submit succeeded without the app learning of it; the details
    // name the expense it made.
    const submitted = () => {
      throw new ApiError(409, 'DRAFT_ALREADY_SUBMITTED', 'Already submitted.', [], { expenseId: EXISTING });
    };
    const { draftId, open } = setup({ evidenceType: 'ALTERNATIVE', create: [submitted] });
    await open();
    await fillForm();
    await save();
    expect(await screen.findByText(`Expense ${EXISTING}`)).toBeOnTheScreen();
    expect(draftStore.get(draftId)).toBeUndefined();
  });

  // The draft is complete, so the missing tick is the one thing that stops the first save. The
  // warning follows the stored check result, `INCONSISTENT`; the test gives no separate amounts.
  it('asks for the amount check when the amounts do not add up, and sends it once ticked', async () => {
    const { posts, open } = setup({
      draft: {
        evidenceType: 'ALTERNATIVE',
        formData: {
          fields: {
            merchantName: 'Kiosk',
            transactionDate: '2024-05-01',
            total: '9.90',
            currency: 'EUR',
            categoryId: 'k1',
          },
          ai: { amountCheck: { status: 'INCONSISTENT' } },
        },
      },
      create: [() => ({ id: CREATED })],
    });
    await open();
    expect(
      screen.getByText(
        "The amounts on the receipt don't add up. Nothing was changed — please check the Total.",
      ),
    ).toBeOnTheScreen();
    await save();
    expect(screen.getByText('Confirm that you checked the amounts')).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    fireEvent.press(screen.getByRole('checkbox', { name: 'I checked the amounts against the receipt.' }));
    await save();
    expect(posts()[0]?.body).toMatchObject({ acknowledgeAmountMismatch: true });
  });

  describe('the card suggestion', () => {
    const draft = { evidenceType: 'ALTERNATIVE', formData: { fields: { merchantName: 'Kiosk' } } };

    it('picks the recommended card with its hint, not as an edit of the user', async () => {
      const { draftId, api, open } = setup({ draft, suggest: () => ({ recommendedCardId: 'c1' }) });
      await open();
      fireEvent.changeText(screen.getByLabelText('Card Last 4 Digits'), '4242');
      expect(await screen.findByRole('button', { name: 'Card: Travel Visa ··4242' })).toBeOnTheScreen();
      expect(
        screen.getByText('Card suggested from the last 4 digits — please confirm it is right.'),
      ).toBeOnTheScreen();
      expect(api.calls.find((c) => c.path === '/cards/suggest')?.options?.query).toEqual({
        last4: '4242',
        paymentMethod: 'COMPANY_CREDIT_CARD',
      });
      // Typing the digits counts as an edit, the card set by the suggestion does not: `cardId` is
      // missing from the list.
      expect(draftStore.get(draftId)?.userEdited).toEqual(['cardLast4']);
    });

    it('never replaces a card the user chose while the answer was on its way', async () => {
      // Does nothing until the suggestion is requested; then it holds that promise's `resolve`, so
      // the test decides when the server replies.
      let answer: (value: unknown) => void = () => undefined;
      const { draftId, open } = setup({ draft, suggest: () => new Promise((resolve) => (answer = resolve)) });
      await open();
      fireEvent.changeText(screen.getByLabelText('Card Last 4 Digits'), '4242');
      fireEvent.press(screen.getByRole('button', { name: 'Card: not chosen' }));
      fireEvent.press(await screen.findByRole('radio', { name: 'Ops Visa ··4242' }));
      await act(async () => answer({ recommendedCardId: 'c1' }));
      expect(screen.getByRole('button', { name: 'Card: Ops Visa ··4242' })).toBeOnTheScreen();
      expect(draftStore.get(draftId)?.fields.cardId).toBe('c2');
      expect(
        screen.queryByText('Card suggested from the last 4 digits — please confirm it is right.'),
      ).toBeNull();
    });

    it('hides the cards while reimbursement is ticked and offers them again, none chosen, when unticked', async () => {
      const { open } = setup({ draft });
      await open();
      fireEvent.press(screen.getByRole('button', { name: 'Card: not chosen' }));
      fireEvent.press(await screen.findByRole('radio', { name: 'Travel Visa ··4242' }));
      expect(screen.getByDisplayValue('4242')).toBeOnTheScreen();
      const tick = screen.getByRole('checkbox', { name: 'Request reimbursement' });
      fireEvent.press(tick);
      expect(screen.queryByLabelText('Card Last 4 Digits')).toBeNull();
      expect(screen.getByLabelText('Payment Method: Employee Cash')).toBeOnTheScreen();
      // Unticking must not bring back Travel Visa, which was chosen before the tick.
      fireEvent.press(tick);
      expect(screen.getByRole('button', { name: 'Card: not chosen' })).toBeOnTheScreen();
      expect(screen.queryByRole('radio', { name: 'Old Amex ··1005' })).toBeNull();
    });
  });

  it('shows every evidence item and uploads a payment terminal photo; a refused camera says what to do', async () => {
    // Made here, because the photo must exist before `setup` is called with a picker that returns
    // it.
    const photo = fakePhotoDevice();
    const asset = photo.addPhoto('file:///cache/terminal.jpg', { width: 1200, height: 1600 });
    // The picker's two answers are used in order: the first press gets the photo, the second the
    // refusal.
    const { api, open } = setup({
      draft: {
        evidenceType: 'ALTERNATIVE',
        evidence: [{ id: 'ev1', role: 'PAYMENT_TERMINAL_PHOTO', thumbnailFileId: null }],
      },
      devices: {
        photoDeps: photo.deps,
        pickers: fakePhotoPickers([
          { kind: 'ASSET', source: asset, prefix: 'receipt' },
          { kind: 'PERMISSION_DENIED' },
        ]),
      },
    });
    await open();
    expect(screen.getByText('Payment terminal photo · preview being prepared')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Payment terminal photo' })));
    await waitFor(() => expect(api.calls.some((c) => c.path === '/files')).toBe(true));
    const upload = api.calls.find((c) => c.path === '/files');
    expect(upload?.options?.query).toEqual({
      purpose: 'EVIDENCE',
      evidenceRole: 'PAYMENT_TERMINAL_PHOTO',
      draftId: expect.any(String),
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Payment terminal photo' })));
    expect(
      await screen.findByText('Camera access is off. Use "Additional evidence" to upload a photo instead.'),
    ).toBeOnTheScreen();
  });

  it('gives the next evidence file a new key after a refusal, and keeps it for the same file after a lost answer', async () => {
    const file = (name: string) => ({ canceled: false, assets: [{ uri: `file:///cache/${name}`, name }] });
    // The server answers a key it already took for another file as a reuse.
    const files: string[] = ['a.jpg', 'b.pdf', 'c.jpg', 'c.jpg'];
    const firstFile = new Map<string, string>();
    // Wraps an answer with the key check. `api` is declared further down, which works because the
    // inner function runs only when a request arrives, after `setup` has returned.
    const server =
      (answer: () => unknown): ScriptedAnswer =>
      (call) => {
        // The position among the upload calls tells which file this one carries: the third call,
        // index 2, is `c.jpg`.
        const name = files[api.calls.filter((c) => c.path === '/files').indexOf(call)] ?? '';
        const key = String(keyOf(call));
        // An unseen key falls back to the current name and passes. If `b.pdf` came with the key of
        // `a.jpg`, the names would differ and the answer would be 422.
        if ((firstFile.get(key) ?? name) !== name)
          throw new ApiError(
            422,
            'IDEMPOTENCY_KEY_REUSED',
            'This idempotency key was already used for a different request.',
          );
        firstFile.set(key, name);
        return answer();
      };
    const { api, open } = setup({
      draft: { evidenceType: 'ALTERNATIVE', formData: { fields: {} } },
      files: [
        server(() => {
          throw new ApiError(409, 'DUPLICATE_RECEIPT', 'This receipt was already registered.');
        }),
        server(() => ({ id: newUuid() })),
        server(() => {
          throw offlineError();
        }),
        server(() => ({ id: newUuid() })),
      ],
      devices: { pickDocument: memoryDocumentPicker(files.map(file)) },
    });
    await open();
    const add = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Additional evidence' })));
    await add();
    expect(
      await screen.findByText('This receipt was already registered. Open My Expenses to find it.'),
    ).toBeOnTheScreen();
    // The refusal must have renewed the key; with the old one this upload would end in an alert.
    await add();
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/files')).toHaveLength(2));
    const shown = () => screen.queryAllByRole('alert').map((a) => String(a.props['aria-label'] ?? ''));
    expect(shown()).toEqual([]);
    await add();
    expect(
      await screen.findByText('No connection. Nothing was changed — try again when you are online.'),
    ).toBeOnTheScreen();
    await add();
    await waitFor(() => expect(shown()).toEqual([]));
    const keys = api.calls.filter((c) => c.path === '/files').map(keyOf);
    expect(keys).toHaveLength(4);
    // The refused, the accepted and the lost upload used three different keys; the fourth call
    // repeats the lost `c.jpg` and so keeps the third key.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[2]);
  });

  it('discards the draft on the server and forgets it, only after the box is ticked', async () => {
    const { draftId, api, open } = setup({ draft: { evidenceType: 'RECEIPT', formData: { fields: {} } } });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Discard draft' }));
    // Screen and dialog both have a button of this name; the last one is the dialog's.
    const confirm = screen.getAllByRole('button', { name: 'Discard draft' }).at(-1);
    expect(confirm).toBeDisabled();
    fireEvent.press(
      screen.getByRole('checkbox', {
        name: 'I understand the draft and its uploaded photos will be removed from this expense.',
      }),
    );
    // Looked up again, so that the press goes to the button as drawn after the tick.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Discard draft' }).at(-1)!));
    expect(await screen.findByText('Open the draft')).toBeOnTheScreen();
    expect(api.calls.some((c) => c.path === `/expense-drafts/${draftId}/discard`)).toBe(true);
    expect(draftStore.get(draftId)).toBeUndefined();
  });
});
