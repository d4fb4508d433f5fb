/*
 * Tests the organization code bar against the real startup code, with in-memory stores in place of
 * the device's. `setup` seeds an outbox and wires the bar to `switchOrg`, `useCode` drives the
 * form, and the tests then read both the screen and the store. So they cover the texts as well as
 * what a switch deletes or keeps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createOrgStartup } from '../api/orgStartup';
import type { Selection } from '../config/orgDirectory';
import { memoryKV } from '../device/kv';
import { memorySecureStore } from '../device/secure';
import { createSecureTokenStore } from '../device/secureTokenStore';

import { OrgCodeBar } from './OrgCodeBar';

const DEFAULT_URL = 'https://qor.example/api/v1';

/**
 * Seeds one outbox entry holding `unsent` items: `setup(3)` stores ids 0, 1 and 2, and `setup(0)`
 * stores an empty array, so no confirmation stands in the way.
 */
function setup(unsent: number) {
  const kv = memoryKV({
    'qor.outbox.v1.u1': JSON.stringify(Array.from({ length: unsent }, (_, i) => ({ id: i }))),
  });
  const org = createOrgStartup(
    {
      apiBaseUrl: DEFAULT_URL,
      orgDirectory: [{ code: 'ACME', apiBaseUrl: 'https://acme.example/api/v1' }],
      privacyUrl: undefined,
      accountDeletionUrl: undefined,
    },
    { kv, tokens: createSecureTokenStore(memorySecureStore()) },
  );
  // Plays the part of the owner of the selection. It changes without a re-render, so the bar keeps
  // the selection it was first given.
  let current: Selection = { code: null, apiBaseUrl: DEFAULT_URL };
  const onSwitch = async (input: string, count?: number) => {
    // The bar leaves the count out on a first try, while `switchOrg` is given null for "nothing
    // confirmed yet".
    const result = await org.switchOrg(current, input, count ?? null);
    if (result.kind === 'SWITCHED') current = result.selection;
    return result;
  };
  const view = render(<OrgCodeBar selection={current} onSwitch={onSwitch} />);
  return { kv, view };
}

/**
 * Opens the closed bar, types and submits. The async `act` lets the switch settle, so callers can
 * check the outcome directly afterwards.
 */
async function useCode(code: string) {
  fireEvent.press(screen.getByText('Organization code'));
  fireEvent.changeText(screen.getByLabelText('Organization code (optional)'), code);
  await act(async () => fireEvent.press(screen.getByText('Use this code')));
}

describe('OrgCodeBar', () => {
  it('asks to confirm the exact count of unsent items, then switches', async () => {
    const { kv } = setup(1);
    expect(screen.getByText('Organization: Default')).toBeOnTheScreen();
    // The blanks and small letters are deliberate: the stored code below is `ACME`.
    await useCode(' acme ');
    expect(screen.getByText('1 unsent item on this phone')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Delete 1 item and switch')));
    expect(screen.getByText('Organization changed. Please sign in.')).toBeOnTheScreen();
    // Both effects are checked in the store itself: the outbox entry is gone and the new code is
    // kept.
    expect(await kv.get('qor.outbox.v1.u1')).toBeNull();
    expect(await kv.get('qor.org.v1')).toBe('ACME');
  });

  // The empty code stands for the default organization, which is the one in use here, hence the
  // third answer.
  it.each([
    ['AB', 'Enter the code with letters, numbers and - only.'],
    ['NOPE', 'This organization code is not known to this app.'],
    ['', 'You already use this organization.'],
  ])('answers %p with %p and keeps the bar usable', async (code, text) => {
    setup(0);
    await useCode(code);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('cancels a confirmation without deleting anything', async () => {
    const { kv } = setup(3);
    await useCode('ACME');
    expect(screen.getByText('3 unsent items on this phone')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('3 unsent items on this phone')).toBeNull();
    // Still three items after Cancel: asking for the count must not delete anything by itself.
    expect(JSON.parse((await kv.get('qor.outbox.v1.u1')) as string)).toHaveLength(3);
  });
});
