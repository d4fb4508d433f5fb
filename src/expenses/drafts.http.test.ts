/**
 * @jest-environment ./src/test/httpEnvironment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { memoryKV } from '../device/kv';
import { createIds, memoryRandom } from '../device/random';
import { createMobileServices } from '../services/createMobileServices';
import { readDraftList } from '../services/endpoints/drafts';
import { createOutbox } from '../sync/outbox';
import { setupReferenceServer } from '../test/referenceServer';

import { continueDraftRows, phoneDrafts } from './draftList';
import { blank, draftPath } from './draftState';
import { createDraftStore, DRAFT_LOAD_LIMIT_MS, NOT_SYNCED_MESSAGE, type DraftContext } from './draftStore';
import { draftVersionHooks } from './draftVersions';
import { useDraft } from './useDraft';

/**
 * A plan set on the proxy decides the fate of each request: `'drop'` cuts the connection, `{
 * delayMs }` slows the request down, and `null` lets it through untouched.
 */
const { server, proxy } = setupReferenceServer({ faults: true });

// Real random ids: two drafts, keys and installations must differ.
const ids = createIds(memoryRandom(20261224));

/** Timers the test moves by hand, so the save pause is exact while the server is real. */
function handTimers() {
  // A virtual clock that moves only in `advance`. A timer's due time counts from the moment it is
  // set, so an 800 ms timer set after `advance(799)` is due at 1599.
  let now = 0;
  const due: { at: number; run: () => void; handle: number }[] = [];
  let next = 1;
  return {
    setTimeout: (run: () => void, ms: number) => {
      const handle = next++;
      due.push({ at: now + ms, run, handle });
      return handle;
    },
    clearTimeout: (handle: unknown) => {
      const i = due.findIndex((d) => d.handle === handle);
      // The store also clears timers that have already run, such as the load limit in its
      // `finally`. Without this check, `splice(-1, 1)` would then remove the last timer still
      // waiting.
      if (i >= 0) due.splice(i, 1);
    },
    /** Timers set and not yet run. */
    waiting: () => due.length,
    advance(ms: number) {
      now += ms;
      // `filter` gives a copy, so removing entries from `due` does not upset the loop. A timer set
      // by one of these callbacks waits for the next `advance`, even with a delay of 0.
      for (const d of due.filter((x) => x.at <= now)) {
        due.splice(due.indexOf(d), 1);
        d.run();
      }
    },
  };
}

/**
 * Builds one signed-in installation with its own outbox, version map and store. Two calls with the
 * same login act as one user on two phones that share nothing but the server.
 */
async function phone(login = 'emma@demo.qor.test') {
  const api = await server.signIn(login, { installationId: ids.newUuid(), newKey: ids.newKey });
  const versions = new Map<string, number>();
  const puts: unknown[] = [];
  const outbox = createOutbox(
    memoryKV(),
    {
      request: (method, path, body, options) => {
        // Recorded before the request leaves, so a dropped or refused save counts as well. `puts`
        // therefore shows what the phone tried to send, not what the server accepted.
        if (method === 'PUT') puts.push(body);
        return api.request(method, path, body, options);
      },
    },
    'u',
    { newKey: ids.newKey, ...draftVersionHooks(versions) },
  );
  // Only the store's save pause and load limit run on these timers. Requests, proxy delays and
  // `settle` take real time, so tests need both `advance` and real waits.
  const timers = handTimers();
  const store = createDraftStore(timers);
  const svc = createMobileServices(api);
  const open = (draftId: string): DraftContext => {
    const ctx: DraftContext = { draftId, outbox, versions };
    // The context has no `fallback`, so without a stored state `setFields` would change nothing
    // and `persistDraft` would return without saving. Opening a draft again keeps the state it
    // already has.
    if (store.get(draftId) === undefined) store.set(blank(draftId, 'RECEIPT', { currency: 'USD' }));
    return ctx;
  };
  return { api, svc, outbox, versions, puts, timers, store, open };
}

// Lets the save that a timer started finish its round trip.
const settle = () => new Promise((r) => setTimeout(r, 300));

describe('drafts against the reference server', () => {
  it('saves one burst of typing once, 800 ms after the last key, and records the version', async () => {
    const p = await phone();
    const id = ids.newUuid();
    const ctx = p.open(id);
    for (const text of ['T', 'Ta', 'Tax', 'Taxi']) {
      p.store.setFields(ctx, { merchantName: text });
      // Stops 1 ms short of the pause each time. The four keys fall at 0, 799, 1598 and 2397, each
      // cancelling the timer before it, so 3196 ms pass without a save.
      p.timers.advance(799);
    }
    expect(p.puts).toHaveLength(0);
    // The last key at 2397 set a timer due at 3197, and this step reaches exactly that.
    p.timers.advance(1);
    // `advance` only starts the save. The timer callback does not hand back its promise, so the
    // round trip has to be waited out in real time.
    await settle();
    expect(p.puts).toHaveLength(1);
    // The version map is empty and a blank draft has version `null`, so the first save names no
    // base version.
    expect(p.puts[0]).toMatchObject({ baseVersion: null, formData: { fields: { merchantName: 'Taxi' } } });
    expect(p.store.get(id)).toMatchObject({ sync: 'SAVED_TO_SERVER', exists: true, version: 1 });
    expect(await p.outbox.list()).toEqual([]);

    // The next save names the version the first one produced.
    p.store.setFields(ctx, { notes: 'Airport' });
    p.timers.advance(800);
    await settle();
    expect(p.puts[1]).toMatchObject({ baseVersion: 1 });
    expect(p.versions.get(draftPath(id))).toBe(2);
    // Each save sends all the fields, not just the changed one, so the merchant name from the
    // first save is still there.
    expect(await p.svc.drafts.get(id)).toMatchObject({
      version: 2,
      formData: { fields: { merchantName: 'Taxi', notes: 'Airport' } },
    });
  });

  it('keeps an offline edit in the outbox and sends it once when the connection is back', async () => {
    const p = await phone();
    const id = ids.newUuid();
    const ctx = p.open(id);
    proxy.setPlan(() => 'drop');
    p.store.setFields(ctx, { merchantName: 'Kiosk' });
    p.timers.advance(800);
    await settle();
    // The state went to `SAVING` before the flush. Reading the outbox again afterwards finds the
    // save still waiting and sets it back.
    expect(p.store.get(id)?.sync).toBe('NOT_SYNCED');
    expect(await p.outbox.list()).toEqual([expect.objectContaining({ label: 'Expense draft: Kiosk' })]);
    // The draft has no recorded version and a save is waiting, so this call saves again and fails
    // too. `cause` is the code of the last error kept on the draft's outbox items.
    await expect(p.store.ensureDraftOnServer(ctx)).rejects.toMatchObject({
      code: 'NOT_SYNCED',
      message: NOT_SYNCED_MESSAGE,
      body: { syncState: 'NOT_SYNCED', cause: 'NETWORK_ERROR' },
    });

    proxy.setPlan(() => null);
    await p.outbox.flush();
    // The flush above went straight to the outbox, so the store still says `NOT_SYNCED` until this
    // call reads the outbox again. It gives true because no timer, running save or conflict stands
    // in the way.
    expect(await p.store.refreshDraftSync(ctx)).toBe(true);
    expect(p.store.get(id)).toMatchObject({ sync: 'SAVED_TO_SERVER', version: 1 });
    expect(await p.svc.drafts.get(id)).toMatchObject({
      version: 1,
      formData: { fields: { merchantName: 'Kiosk' } },
    });
    // Now the version is known and nothing waits, so this returns by the short path without
    // another save.
    await p.store.ensureDraftOnServer(ctx);
  });

  it('does not count a draft saved once as on the server while a later edit waits in the outbox', async () => {
    const p = await phone();
    const id = ids.newUuid();
    const ctx = p.open(id);
    p.store.setFields(ctx, { merchantName: 'Deli' });
    await p.store.ensureDraftOnServer(ctx);
    expect(p.versions.get(draftPath(id))).toBe(1);

    proxy.setPlan(() => 'drop');
    p.store.setFields(ctx, { merchantName: 'Deli Central' });
    await p.store.saveNow(ctx);
    expect(await p.outbox.list()).toEqual([
      expect.objectContaining({ label: 'Expense draft: Deli Central' }),
    ]);
    // A recorded version alone is not enough: the path is in `versions` here, but the waiting
    // outbox item still rules out the short path.
    await expect(p.store.ensureDraftOnServer(ctx)).rejects.toMatchObject({
      code: 'NOT_SYNCED',
      body: { syncState: 'NOT_SYNCED', cause: 'NETWORK_ERROR' },
    });

    // Back online, the waiting edit is sent before the draft counts as on the server.
    proxy.setPlan(() => null);
    await p.store.ensureDraftOnServer(ctx);
    expect(await p.outbox.list()).toEqual([]);
    // Version 2, not 3: the edit was queued by `saveNow` and again by both `ensureDraftOnServer`
    // calls, yet the server took it as one save.
    expect(p.store.get(id)).toMatchObject({ sync: 'SAVED_TO_SERVER', version: 2 });
    expect(await p.svc.drafts.get(id)).toMatchObject({
      version: 2,
      formData: { fields: { merchantName: 'Deli Central' } },
    });
  });

  it('saves at once when the server must have the draft while the pause still runs', async () => {
    const p = await phone();
    const id = ids.newUuid();
    const ctx = p.open(id);
    p.store.setFields(ctx, { merchantName: 'Bakery' });
    await p.store.ensureDraftOnServer(ctx);
    expect(p.puts).toHaveLength(1);
    // The pause was cancelled, not left to run out, so no second save of the same fields can
    // follow.
    expect(p.store.pending(id)).toBe(false);
    expect(p.store.get(id)?.sync).toBe('SAVED_TO_SERVER');
  });

  it('gives the second of two phones editing one draft the conflict with the server version and fields', async () => {
    const first = await phone();
    const second = await phone();
    const id = ids.newUuid();
    const a = first.open(id);
    first.store.setFields(a, { merchantName: 'Cafe' });
    await first.store.ensureDraftOnServer(a);

    // The second phone loaded version 1; then the first saves again.
    const b = second.open(id);
    // Stands in for a real load: the version is set by hand and the second phone's fields stay
    // blank.
    second.versions.set(draftPath(id), 1);
    first.store.setFields(a, { merchantName: 'Cafe Blue' });
    await first.store.ensureDraftOnServer(a);
    second.store.setFields(b, { merchantName: 'Cafe Red' });
    // This save names version 1 while the server is at 2, so it is refused. The caller still sees
    // the general `NOT_SYNCED` code; the conflict itself is in the draft's state.
    await expect(second.store.ensureDraftOnServer(b)).rejects.toMatchObject({ code: 'NOT_SYNCED' });
    expect(second.store.get(id)).toMatchObject({
      sync: 'SYNC_FAILED',
      conflict: { serverVersion: 2, serverFormData: { fields: { merchantName: 'Cafe Blue' } } },
    });
  });

  it("counts a save queued behind the one being sent as the draft's own until it is sent too", async () => {
    const p = await phone();
    const id = ids.newUuid();
    const ctx = p.open(id);
    proxy.setPlan(({ method }) => (method === 'PUT' ? { delayMs: 300 } : null));
    p.store.setFields(ctx, { merchantName: 'One' });
    const first = p.store.persistDraft(ctx);
    // Long enough for the first PUT to be on its way and well short of its 300 ms delay, so the
    // next save finds it still being sent.
    await new Promise((r) => setTimeout(r, 100));
    p.store.setFields(ctx, { merchantName: 'Two' });
    await p.store.persistDraft(ctx);
    await first;
    expect((await p.outbox.list()).map((item) => item.id)).toEqual([expect.stringMatching(/^draft:.+#mob-/)]);
    // The first save has succeeded, but the queued one is found by its `#` suffix. Matching the
    // plain id alone would find nothing and report the draft as saved.
    expect(p.store.get(id)?.sync).toBe('NOT_SYNCED');

    await p.store.ensureDraftOnServer(ctx);
    expect(await p.outbox.list()).toEqual([]);
    expect(p.store.get(id)?.sync).toBe('SAVED_TO_SERVER');
    expect(await p.svc.drafts.get(id)).toMatchObject({ formData: { fields: { merchantName: 'Two' } } });

    // Forgetting the draft takes every one of its waiting saves with it.
    proxy.setPlan(() => 'drop');
    p.store.setFields(ctx, { merchantName: 'Three' });
    await p.store.persistDraft(ctx);
    await p.store.forgetDraft(p.outbox, id, p.versions);
    expect(await p.outbox.list()).toEqual([]);
    expect(p.store.get(id)).toBeUndefined();
    expect(p.versions.has(draftPath(id))).toBe(false);
  });

  it('keeps what is typed while a draft loads on a slow line and saves it with the loaded version', async () => {
    const p = await phone();
    const id = ids.newUuid();
    // A draft saved on another phone: this one has never seen its version.
    await p.svc.drafts.save(
      id,
      null,
      { fields: { merchantName: 'Harbour Cafe', currency: 'EUR' }, userEdited: ['merchantName'] },
      'RECEIPT',
    );
    // Only the GET of this draft is slow. The PUT is not held up, so a save that did not wait for
    // the load would reach the server first.
    proxy.setPlan(({ method, path }) =>
      method === 'GET' && path.endsWith(`/expense-drafts/${id}`) ? { delayMs: 1500 } : null,
    );
    const { result } = renderHook(() =>
      useDraft({ draftId: id, svc: p.svc, outbox: p.outbox, versions: p.versions, store: p.store }),
    );
    act(() => result.current.setField('notes', 'Client dinner'));
    // The pause ends before the load's answer arrives.
    act(() => p.timers.advance(800));

    await waitFor(() => expect(result.current.s.sync).toBe('SAVED_TO_SERVER'), { timeout: 5000 });
    expect(result.current.s).toMatchObject({
      loaded: true,
      conflict: null,
      version: 2,
      fields: { merchantName: 'Harbour Cafe', currency: 'EUR', notes: 'Client dinner' },
    });
    // A single PUT with base version 1 shows that the save waited for the load. Sent at the end of
    // the pause, it would have carried `null` and been refused.
    expect(p.puts).toEqual([expect.objectContaining({ baseVersion: 1 })]);
    expect(await p.outbox.list()).toEqual([]);
    expect(await p.svc.drafts.get(id)).toMatchObject({
      version: 2,
      formData: { fields: { merchantName: 'Harbour Cafe', notes: 'Client dinner' } },
    });
  }, 15_000);

  it('keeps what is typed when the load takes too long, and shows the server copy as a conflict', async () => {
    const p = await phone();
    const id = ids.newUuid();
    await p.svc.drafts.save(
      id,
      null,
      { fields: { merchantName: 'Harbour Cafe' }, userEdited: [] },
      'RECEIPT',
    );
    proxy.setPlan(({ method, path }) =>
      method === 'GET' && path.endsWith(`/expense-drafts/${id}`) ? { delayMs: 1500 } : null,
    );
    const { result } = renderHook(() =>
      useDraft({ draftId: id, svc: p.svc, outbox: p.outbox, versions: p.versions, store: p.store }),
    );
    act(() => result.current.setField('notes', 'Client dinner'));
    act(() => p.timers.advance(800));
    // The load's time is up before its answer: the save goes without a version and the server refuses it.
    await waitFor(() => expect(p.timers.waiting()).toBe(1));
    // The clock already stands at 800, so a step of the full limit is sure to pass the load's
    // deadline.
    act(() => p.timers.advance(DRAFT_LOAD_LIMIT_MS));
    await waitFor(() => expect(result.current.s.conflict).not.toBeNull(), { timeout: 5000 });
    // The late answer changes nothing: the phone's edit and the choice stay.
    await new Promise((r) => setTimeout(r, 1800));
    expect(result.current.s).toMatchObject({
      sync: 'SYNC_FAILED',
      fields: { notes: 'Client dinner' },
      conflict: { serverVersion: 1, serverFormData: { fields: { merchantName: 'Harbour Cafe' } } },
    });
    // The refused save is not repeated with the server's version, which would overwrite the other
    // copy. The server therefore stays at version 1.
    expect(p.puts).toEqual([expect.objectContaining({ baseVersion: null })]);
    expect(await p.svc.drafts.get(id)).toMatchObject({ version: 1 });
  }, 15_000);

  it('does not offer to continue a draft that was made only for an upload the server refused', async () => {
    const p = await phone();
    const empty = p.open(ids.newUuid());
    // Nothing was typed, but the draft has no recorded version, so it is saved anyway and exists
    // on the server with just its starting fields.
    await p.store.ensureDraftOnServer(empty);
    // The declared type is an image while the content is plain text, which makes the server refuse
    // the upload after the draft has been created.
    const notAPhoto = Object.assign(new Blob(['not a receipt'], { type: 'image/jpeg' }), { name: 'r.jpg' });
    await expect(
      p.svc.files.upload(
        notAPhoto,
        { purpose: 'RECEIPT', draftId: empty.draftId, consentAccepted: 'true' },
        ids.newKey(),
      ),
    ).rejects.toMatchObject({ status: 400, code: 'FILE_TYPE_NOT_ALLOWED' });
    const typed = p.open(ids.newUuid());
    p.store.setFields(typed, { notes: 'Taxi to the fair' });
    await p.store.ensureDraftOnServer(typed);

    const rows = continueDraftRows(
      readDraftList(await p.svc.drafts.list()),
      phoneDrafts(await p.outbox.list()),
    );
    const offered = rows.server.map((d) => d.id);
    // Both drafts are on the server, and only this one has a field the user edited. Checking it
    // first also shows that the other is not missing merely because the list is empty.
    expect(offered).toContain(typed.draftId);
    expect(offered).not.toContain(empty.draftId);
  });
});
