/*
 * Drives the `useDraft` hook against a scripted API, an in-memory key-value store and a draft
 * store of its own, so each test decides what the server answers and what the phone still holds.
 * One `setup` stands for one run of the app: mounting again through its `open` finds the same
 * stored state, while a second `setup` starts with empty memory. The cases follow a draft through
 * loading, a save waiting in the outbox, being forgotten, and a save that is discarded outside the
 * hook.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import { memoryKV } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import { createMobileServices } from '../services/createMobileServices';
import { createOutbox } from '../sync/outbox';
import { scriptedApi } from '../test/scriptedSession';

import { createDraftStore } from './draftStore';
import { useDraft } from './useDraft';

const ID = '0b5e6c2a-4f8e-4c39-9d2e-7a1b2c3d4e5f';
const PATH = `/expense-drafts/${ID}`;

/**
 * Gives the hook its own store because it otherwise falls back to the shared `draftStore`, where
 * drafts under the same `ID` would carry over from one test to the next.
 */
function setup(script: Parameters<typeof scriptedApi>[0]) {
  const api = scriptedApi(script);
  const kv = memoryKV();
  const ids = createIds(memoryRandom(3));
  const outbox = createOutbox(kv, api, 'u1', { newKey: ids.newKey });
  const store = createDraftStore();
  const versions = new Map<string, number>();
  const svc = createMobileServices(api);
  // The services are built once, outside this callback, because the hook's effects depend on their
  // identity: made inside, they would restart the load on each render.
  const open = () =>
    renderHook(() => useDraft({ draftId: ID, svc, outbox, versions, store, defaults: { currency: 'USD' } }));
  return { api, kv, outbox, store, versions, svc, open, ids };
}

describe('useDraft', () => {
  it('takes a draft the server does not know as new, without an error', async () => {
    const { open } = setup({
      // Status 404 is the one failure `getDraft` turns into null. Another error would count as a
      // failed load and leave `exists` untouched.
      [`GET ${PATH}`]: () => {
        throw new ApiError(404, 'NOT_FOUND', 'Not found');
      },
    });
    const { result } = open();
    await waitFor(() => expect(result.current.s.loaded).toBe(true));
    expect(result.current.s).toMatchObject({
      exists: false,
      fields: { currency: 'USD' },
      sync: 'SAVED_TO_SERVER',
    });
  });

  it("lays a save left in the outbox by an earlier run over the server's copy, and shows it waiting", async () => {
    const first = setup({});
    // An earlier run saved offline: the save is all that is left of it.
    await first.outbox.enqueue({
      kind: 'EXPENSE_DRAFT',
      method: 'PUT',
      path: PATH,
      coalesceId: `draft:${ID}`,
      label: 'Expense draft: Kiosk',
      body: {
        evidenceType: 'RECEIPT',
        formData: { fields: { merchantName: 'Kiosk' }, userEdited: ['merchantName'] },
      },
    });
    // The raw stored text is all that passes from the first run to the second; its draft store and
    // versions stay behind.
    const stored = await first.kv.get(first.outbox.storageKey);

    const again = setup({
      [`GET ${PATH}`]: () => ({
        id: ID,
        version: 3,
        formData: { fields: { merchantName: 'Old', notes: 'n' } },
      }),
    });
    // Written before `open`, since the load looks for waiting saves as soon as the hook mounts.
    await again.kv.set(again.outbox.storageKey, stored as string);
    const { result, unmount } = again.open();
    await waitFor(() => expect(result.current.s.sync).toBe('NOT_SYNCED'));
    // The waiting save wins where both have a value, so 'Kiosk' replaces 'Old', while `notes`,
    // which only the server has, stays.
    expect(result.current.s).toMatchObject({ version: 3, fields: { merchantName: 'Kiosk', notes: 'n' } });
    expect(again.versions.get(PATH)).toBe(3);
    unmount();

    // Within one run, opening the draft again shows the stored state without a new load.
    const loads = again.api.calls.length;
    // The stored state is already loaded, so the mount effect returns early, and the entry still
    // in the outbox keeps the outbox check from fetching.
    const reopened = again.open();
    expect(reopened.result.current.s.fields.merchantName).toBe('Kiosk');
    // Lets pending promises settle, so a request started by the mount would already be counted
    // below.
    await act(async () => undefined);
    expect(again.api.calls.length).toBe(loads);
  });

  it('reads the stored state before it is drawn, and forgets the draft with its waiting save', async () => {
    const { open, outbox, store, versions } = setup({});
    const { result } = open();
    await waitFor(() => expect(result.current.s.loaded).toBe(true));
    // Put there by hand so that the last assertion has a version to see removed.
    versions.set(PATH, 2);
    act(() => {
      // Nothing is redrawn inside this callback yet, so the next line passes only because
      // `current()` reads the store and not the drawn state.
      result.current.setField('merchantName', 'Kiosk');
      expect(result.current.current().fields.merchantName).toBe('Kiosk');
    });
    await act(() => result.current.persist());
    expect(await outbox.list()).toHaveLength(1);
    await act(() => result.current.forget());
    expect(await outbox.list()).toEqual([]);
    expect(store.get(ID)).toBeUndefined();
    expect(versions.has(PATH)).toBe(false);
  });

  it.each([
    ['open', false],
    ['closed and opened again', true],
  ])(
    'shows the server copy again once its unsent save was discarded elsewhere (screen %s)',
    async (_, reopen) => {
      // Offline at first, so the load fails and the draft keeps the phone's copy without a server
      // version; switched on later for the refetch.
      let online = false;
      const { open, outbox, api } = setup({
        [`GET ${PATH}`]: () => {
          if (!online) throw new ApiError(0, 'NETWORK_ERROR', 'offline');
          return { id: ID, version: 4, formData: { fields: { merchantName: 'Server' } } };
        },
      });
      const first = open();
      await waitFor(() => expect(first.result.current.s.loaded).toBe(true));
      act(() => first.result.current.setField('merchantName', 'Mine'));
      // Saved at once, without the pause.
      await act(() => first.result.current.setEvidenceType('ALTERNATIVE'));
      expect(first.result.current.s).toMatchObject({ sync: 'NOT_SYNCED', fields: { merchantName: 'Mine' } });
      // With the screen closed, no subscription hears the discard. The new mount has to notice it
      // from its own first look at the outbox; an open screen learns of it through `subscribe`.
      if (reopen) first.unmount();

      online = true;
      const [save] = await outbox.list();
      await act(() => outbox.discard(save?.id ?? ''));
      const shown = reopen ? open() : first;
      await waitFor(() =>
        expect(shown.result.current.s).toMatchObject({
          sync: 'SAVED_TO_SERVER',
          version: 4,
          fields: { merchantName: 'Server' },
        }),
      );
      // The one PUT is the attempt made while offline: discarding the save and fetching again must
      // not send it once more.
      expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    },
  );
});
