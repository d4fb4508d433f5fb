import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import type { MobileServices } from '../services/createMobileServices';
import type { Outbox } from '../sync/outbox';
import { reconnect } from '../sync/reconnectHub';
import { useOnReconnect } from '../sync/useOnReconnect';

import { blank, draftPath, fromServer, withEditsSince, withWaitingSave, type DraftState } from './draftState';
import { draftEntries, draftStore, type DraftContext, type DraftStore } from './draftStore';
import type { EvidenceType, ExpenseFields } from './expenseForm';

export type UseDraftOptions = {
  draftId: string;
  svc: Pick<MobileServices, 'drafts'>;
  outbox: Outbox;
  versions: Map<string, number>;
  /** Start fields of a draft the phone does not know yet. */
  defaults?: ExpenseFields;
  evidenceType?: EvidenceType;
  /** The store; the app's own unless a test gives one. */
  store?: DraftStore;
};

export type DraftBinding = {
  s: DraftState;
  /** The stored state now, which may be newer than the last one drawn. */
  current(): DraftState;
  setField(key: string, value: string | null, markEdited?: boolean): void;
  setFields(changes: Readonly<Record<string, string | null>>, markEdited?: boolean): void;
  setEvidenceType(type: EvidenceType): Promise<void>;
  persist(): Promise<void>;
  ensureOnServer(): Promise<void>;
  reloadFromServer(keepLocalEdits?: boolean): Promise<void>;
  resolveConflict(choice: 'server' | 'mine'): Promise<void>;
  /** Drops everything the phone knows of the draft; the screen is left right after. */
  forget(): Promise<void>;
};

/** Binds a screen to one draft of the shared store: shown, edited, saved through the outbox. */
export function useDraft(options: UseDraftOptions): DraftBinding {
  const { draftId, svc, outbox, versions, store = draftStore } = options;
  const start = useRef({ defaults: options.defaults, evidenceType: options.evidenceType ?? 'RECEIPT' });
  const [s, setS] = useState<DraftState>(
    () => store.get(draftId) ?? blank(draftId, start.current.evidenceType, start.current.defaults),
  );
  const shown = useRef(s);
  shown.current = s;

  const ctx = useMemo<DraftContext>(
    () => ({
      draftId,
      outbox,
      versions,
      get fallback() {
        return shown.current;
      },
    }),
    [draftId, outbox, versions],
  );

  /** GETs the draft and records its version; a 404 stores it as new, another failure as loaded and is passed on. */
  const fetchDraft = useCallback(async (): Promise<{ answer: unknown } | null> => {
    const noted = store.get(draftId) ?? shown.current;
    try {
      const answer = await svc.drafts.get(draftId);
      const version = fromServer(answer).version;
      if (version !== null) versions.set(draftPath(draftId), version);
      return { answer };
    } catch (e) {
      // A draft the server does not have is new: its first save creates it there.
      const missing = e instanceof ApiError && e.status === 404;
      store.set({ ...(store.get(draftId) ?? noted), loaded: true, ...(missing ? { exists: false } : {}) });
      if (missing) return null;
      throw e;
    }
  }, [draftId, store, svc, versions]);

  const reloadFromServer = useCallback(
    async (keepLocalEdits = true): Promise<void> => {
      const fetched = await fetchDraft();
      if (fetched === null) return;
      const local = keepLocalEdits ? (store.get(draftId) ?? shown.current) : undefined;
      store.set({ ...fromServer(fetched.answer, local), draftId });
    },
    [draftId, fetchDraft, store],
  );

  useEffect(() => {
    const off = store.subscribe(draftId, setS);
    const known = store.get(draftId);
    if (known !== undefined) setS(known);
    if (known?.loaded) return off;
    if (known === undefined) store.set(shown.current);
    const before = store.get(draftId) ?? shown.current;
    // The server's copy, under a save still waiting in the outbox, under what is typed while this loads.
    void store.whileLoading(draftId, async () => {
      const waiting = await draftEntries(outbox, draftId).catch(() => []);
      const fetched = await fetchDraft();
      if (fetched === null) return;
      const loaded = { ...fromServer(fetched.answer), draftId };
      store.set(withEditsSince(withWaitingSave(loaded, waiting), before, store.get(draftId) ?? before));
    });
    return off;
  }, [draftId, fetchDraft, outbox, store]);

  useOnReconnect(() => reconnect.inFlight.run(`draft:${draftId}`, () => store.refreshDraftSync(ctx)));

  return useMemo<DraftBinding>(
    () => ({
      s,
      current: () => store.get(draftId) ?? shown.current,
      setField: (key, value, markEdited = true) => store.setFields(ctx, { [key]: value }, markEdited),
      setFields: (changes, markEdited = true) => store.setFields(ctx, changes, markEdited),
      setEvidenceType: (type) => store.setEvidenceType(ctx, type),
      persist: () => store.persistDraft(ctx),
      ensureOnServer: () => store.ensureDraftOnServer(ctx),
      reloadFromServer,
      async resolveConflict(choice) {
        const conflict = store.get(draftId)?.conflict;
        if (!conflict) return;
        for (const entry of await draftEntries(outbox, draftId)) await outbox.discard(entry.id);
        versions.set(draftPath(draftId), conflict.serverVersion);
        if (choice === 'server') {
          store.change(ctx, (state) => ({ ...state, conflict: null }));
          await reloadFromServer(false);
          return;
        }
        // The phone's fields go out with the server's latest version as their base.
        store.change(ctx, (state) => ({ ...state, conflict: null, version: conflict.serverVersion }));
        await store.saveNow(ctx);
      },
      forget: () => store.forgetDraft(outbox, draftId, versions),
    }),
    [ctx, draftId, outbox, reloadFromServer, s, store, versions],
  );
}
