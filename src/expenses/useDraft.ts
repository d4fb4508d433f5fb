import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { ignore } from '../base/ignore';
import type { MobileServices } from '../services/createMobileServices';
import type { Outbox, OutboxItem } from '../sync/outbox';
import { reconnect } from '../sync/reconnectHub';
import { useOnReconnect } from '../sync/useOnReconnect';

import { blank, draftPath, fromServer, isDraftEntry, withWaitingSave, type DraftState } from './draftState';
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

  const reloadFromServer = useCallback(
    async (keepLocalEdits = true): Promise<void> => {
      const noted = store.get(draftId) ?? shown.current;
      let answer: unknown;
      try {
        answer = await svc.drafts.get(draftId);
      } catch (e) {
        // A draft the server does not have is new: its first save creates it there.
        const missing = e instanceof ApiError && e.status === 404;
        store.set({ ...(store.get(draftId) ?? noted), loaded: true, ...(missing ? { exists: false } : {}) });
        if (missing) return;
        throw e;
      }
      const next = fromServer(answer, keepLocalEdits ? (store.get(draftId) ?? noted) : undefined);
      if (next.version !== null) versions.set(draftPath(draftId), next.version);
      store.set({ ...next, draftId });
    },
    [draftId, store, svc, versions],
  );

  useEffect(() => {
    const off = store.subscribe(draftId, setS);
    const known = store.get(draftId);
    if (known !== undefined) setS(known);
    if (known?.loaded) return off;
    if (known === undefined) store.set(shown.current);
    let live = true;
    void (async () => {
      const waiting = await draftEntries(outbox, draftId).catch(() => []);
      await reloadFromServer(false).catch(ignore);
      if (live && waiting.length > 0) {
        const current = store.get(draftId);
        if (current) store.set(withWaitingSave(current, waiting));
      }
    })();
    return () => {
      live = false;
      off();
    };
  }, [draftId, outbox, reloadFromServer, store]);

  useOnReconnect(() => reconnect.inFlight.run(`draft:${draftId}`, () => store.refreshDraftSync(ctx)));

  // Saves that left the outbox another way than this screen's own (the outbox screen discarded them, or a
  // flush sent them unwatched) leave the server's copy as the draft: shown as it is, nothing unsent kept.
  useEffect(() => {
    let live = true;
    let asking = false;
    const check = (items: readonly OutboxItem[]) => {
      if (asking || !store.showsUnsent(draftId) || items.some((item) => isDraftEntry(item, draftId))) return;
      asking = true;
      svc.drafts
        .get(draftId)
        .finally(() => {
          asking = false;
        })
        .then(
          (answer) => {
            // Edits made meanwhile are newer than this copy.
            if (!live || !store.showsUnsent(draftId)) return;
            const next = fromServer(answer);
            if (next.version !== null) versions.set(draftPath(draftId), next.version);
            store.set({ ...next, draftId });
          },
          (e: unknown) => {
            // A draft the server never had is empty again.
            const current = store.get(draftId);
            if (live && e instanceof ApiError && e.status === 404 && current && store.showsUnsent(draftId))
              store.set({ ...blank(draftId, current.evidenceType), loaded: true });
          },
        );
    };
    const off = outbox.subscribe(check);
    outbox.list().then(check, ignore);
    return () => {
      live = false;
      off();
    };
  }, [draftId, outbox, store, svc, versions]);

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
