/*
 * Drives the cards screen against a scripted API that keeps its cards in memory, so a posted card
 * appears in the next list request. `setup` renders the screen and returns readers over the
 * recorded calls, `fill` opens the form and types into it, and `submit` looks the button up
 * afresh. The tests tick the confirmation themselves, because the button stays disabled without
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { getRandomValues } from 'node:crypto';

import { ApiError } from '../../api/ApiError';
import { Ctx } from '../../session/session';
import { loadIconFont, renderWithProviders } from '../../test/render';
import { scriptedApi, scriptedSession } from '../../test/scriptedSession';

import { CardsScreen } from './CardsScreen';
import { keepLast4Digits } from './cardsRules';

/**
 * By default the holder is `u1`, the signed-in user of `setup`; pass another one to get a company
 * card that names its holder.
 */
const stored = (
  id: string,
  cardName: string,
  ownership: string,
  last4: string,
  holder = { id: 'u1', fullName: 'Eli' },
) => ({
  id,
  cardName,
  cardType: 'VISA',
  ownership,
  last4,
  fundingType: 'CREDIT',
  status: 'ACTIVE',
  registrationDate: '2026-03-02T09:30:00Z',
  registeredBy: { fullName: 'Alex Admin' },
  holder,
});

/**
 * Starts with two company cards of the same name, one held by the user and one by Mina Park, and
 * no personal card.
 */
function setup(options: { refuseFirst?: boolean } = {}) {
  const cards = [
    stored('c1', 'Company Visa', 'COMPANY', '4242'),
    stored('c2', 'Company Visa', 'COMPANY', '1881', { id: 'u2', fullName: 'Mina Park' }),
  ];
  let refuse = options.refuseFirst === true;
  const api = scriptedApi({
    'GET /cards': () => ({ items: cards }),
    'POST /cards': (call) => {
      if (refuse) {
        // Cleared before the throw, so only the first POST is refused and the retry goes through.
        refuse = false;
        throw new ApiError(400, 'VALIDATION_FAILED', 'Check the card.', [
          { field: 'cardName', message: 'This name is already in use.' },
        ]);
      }
      const body = call.body as { cardName: string; ownership: string; last4: string };
      // `GET /cards` answers with this same array, so the reload after a POST brings the new row.
      // With two cards stored, the first new id is `c3`.
      cards.push(stored(`c${cards.length + 1}`, body.cardName, body.ownership, body.last4));
      return { id: 'new' };
    },
  });
  const session = scriptedSession(api, { me: { id: 'u1', isAdmin: false, version: null, fullName: 'Eli' } });
  renderWithProviders(
    <Ctx.Provider value={session}>
      <CardsScreen />
    </Ctx.Provider>,
  );
  // A function rather than a value, so each call filters what has been recorded up to then.
  const posts = () => api.calls.filter((c) => c.method === 'POST' && c.path === '/cards');
  return { posts, gets: () => api.calls.filter((c) => c.method === 'GET').map((c) => c.options?.query) };
}

/**
 * The button that opens the form and the one that submits it share this name but are never drawn
 * together, so the lookup finds the opener while the form is closed and the submit button once it
 * is open.
 */
const submit = () => screen.getByRole('button', { name: 'Add card' });

async function fill(last4: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Add card' }));
  // The spaces around the name let the tests tell the trimmed name in the request from the raw
  // text kept in the field.
  fireEvent.changeText(screen.getByTestId('card-name'), '  Travel Amex ');
  fireEvent.changeText(screen.getByTestId('card-last4'), last4);
}

beforeAll(loadIconFont);
beforeEach(() => {
  // Random bytes come from Node through this spy, which is removed again after each test.
  jest.spyOn(Crypto, 'getRandomValues').mockImplementation((bytes) => getRandomValues(bytes as Uint8Array));
});
afterEach(() => jest.restoreAllMocks());

describe('keepLast4Digits', () => {
  it.each([
    ['1234', '1234'],
    ['12a3', '123'],
    ['4111 1111 1111 1234', '4111'],
    ['4111-1111-1111-1234', '4111'],
    ['', ''],
    ['abcd', ''],
  ])('keeps %p as %p', (typed, kept) => expect(keepLast4Digits(typed)).toBe(kept));
});

describe('Cards', () => {
  it('lists company and personal cards with their spoken label and code, and the employee note', async () => {
    const { gets } = setup();
    const row = await screen.findByLabelText('Company Visa, ending 4242');
    expect(row).toBeOnTheScreen();
    // Another person's company card says whose it is; one's own needs no name.
    expect(
      screen.getByText('··4242 · Visa · Credit · registered Mar 2, 2026, 9:30 AM by Alex Admin'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Company Visa, ending 1881, Held by Mina Park')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '··1881 · Held by Mina Park · Visa · Credit · registered Mar 2, 2026, 9:30 AM by Alex Admin',
      ),
    ).toBeOnTheScreen();
    // Both stored cards are company cards, so only the personal group is empty; `getByText` would
    // throw on two matches.
    expect(screen.getByText('No cards.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To fix or deactivate a card, ask an administrator. Past expenses keep the card details they were recorded with.',
      ),
    ).toBeOnTheScreen();
    // Active cards only: no query asking for inactive ones.
    expect(gets()).toEqual([undefined]);
  });

  it('registers a card: a pasted full number keeps only four digits, and only the four fields are sent', async () => {
    const { posts } = setup();
    await fill('4111 1111 1111 1234');
    // The first four digits are kept, not the card's real ending 1234. The field cannot tell the
    // two apart, which leaves that to the tick below.
    expect(screen.getByTestId('card-last4').props.value).toBe('4111');
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: /I entered only the last 4 digits/ }));
    expect(submit()).toBeEnabled();
    // The async `act` waits for the submit and the state changes that follow, so the request is
    // recorded before `posts` is read.
    await act(async () => fireEvent.press(submit()));
    expect(posts().map((c) => c.body)).toEqual([
      {
        cardName: 'Travel Amex',
        cardType: 'VISA',
        ownership: 'PERSONAL',
        last4: '4111',
        fundingType: 'CREDIT',
      },
    ]);
    // Fails if a run of five or more digits gets into any field of the body.
    expect(JSON.stringify(posts()[0]?.body)).not.toMatch(/\d{5}/);
    expect(await screen.findByLabelText('Travel Amex, ending 4111')).toBeOnTheScreen();
    expect(screen.queryByTestId('card-form')).toBeNull();
  });

  it('keeps the form and its values after a refusal, and sends the retry under a new key', async () => {
    const { posts } = setup({ refuseFirst: true });
    await fill('0042');
    fireEvent.press(screen.getByRole('checkbox', { name: /I entered only the last 4 digits/ }));
    await act(async () => fireEvent.press(submit()));
    expect(await screen.findByText('Check the card.')).toBeOnTheScreen();
    // The refused field is marked where it was typed.
    expect(screen.getByRole('alert', { name: 'This name is already in use.' })).toBeOnTheScreen();
    // The name is trimmed for the request only, so the field still holds the text as typed.
    expect(screen.getByTestId('card-name').props.value).toBe('  Travel Amex ');
    await act(async () => fireEvent.press(submit()));
    const keys = posts().map((c) => c.options?.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Nothing was changed between the two attempts, so the new key comes from the refusal and not
    // from a different body.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('needs a name, exactly four digits and the tick; cancelling keeps the values but unticks', async () => {
    setup();
    await fill('12');
    fireEvent.press(screen.getByRole('checkbox', { name: /I entered only the last 4 digits/ }));
    // Name and tick are there, but two digits are too few.
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('card-last4'), '1234');
    expect(submit()).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('card-name'), '   ');
    // A name of spaces counts as no name, even with four digits and the tick.
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add card' }));
    // Cancelling hides the form without resetting it, so the digits survive; opening it again
    // clears the tick, which has to be given anew.
    expect(screen.getByTestId('card-last4').props.value).toBe('1234');
    expect(screen.getByRole('checkbox', { name: /I entered only the last 4 digits/ })).not.toBeChecked();
  });
});
