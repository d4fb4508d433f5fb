import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { ignore } from '../base/ignore';
import type { MobileServices } from '../services/createMobileServices';
import type { Outbox, OutboxItem } from '../sync/outbox';
import { reconnect } from '../sync/reconnectHub';
import { useOnReconnect } from '../sync/useOnReconnect';

import {
  blank,
  draftPath,
  fromServer,
  isDraftEntry,
  withEditsSince,
  withWaitingSave,
  type DraftState,
} from './draftState';
import { draftEntries, draftStore, type DraftContext, type DraftStore } from './draftStore';
import type { EvidenceType, ExpenseFields } from './expenseForm';

export type UseDraftOptions = {
  draftId: string;
  svc: Pick<MobileServices, 'drafts'>;
  outbox: Outbox;
  /**
   * Last known server version by draft path; shared with the caller and changed in place.
   */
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
  /**
   * Pass markEdited as false for a value the user did not enter, such as a suggested card; it
   * defaults to true.
   */
  setField(key: string, value: string | null, markEdited?: boolean): void;
  setFields(changes: Readonly<Record<string, string | null>>, markEdited?: boolean): void;
  setEvidenceType(type: EvidenceType): Promise<void>;
  persist(): Promise<void>;
  ensureOnServer(): Promise<void>;
  /**
   * With true, the default, the phone's present state is handed to the merge; with false the
   * server's copy is taken without it.
   */
  reloadFromServer(keepLocalEdits?: boolean): Promise<void>;
  /**
   * Does nothing when the draft has no conflict.
   */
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

  /** GETs the draft: its answer, or null when the server has no such draft (it is new). */
  const getDraft = useCallback(async (): Promise<{ answer: unknown } | null> => {
    try {
      return { answer: await svc.drafts.get(draftId) };
    } catch (e) {
      if (e instanceof ApiError && e.status === 404) return null;
      throw e;
    }
  }, [draftId, svc]);

  /** The server's copy of an answer, its version recorded for the next save. */
  const serverCopy = useCallback(
    (answer: unknown, local?: DraftState): DraftState => {
      const copy = { ...fromServer(answer, local), draftId };
      if (copy.version !== null) versions.set(draftPath(draftId), copy.version);
      return copy;
    },
    [draftId, versions],
  );

  const reloadFromServer = useCallback(
    async (keepLocalEdits = true): Promise<void> => {
      const noted = store.get(draftId) ?? shown.current;
      let fetched: { answer: unknown } | null;
      try {
        fetched = await getDraft();
      } catch (e) {
        store.set({ ...(store.get(draftId) ?? noted), loaded: true });
        throw e;
      }
      const local = store.get(draftId) ?? noted;
      // A draft the server does not have is new: its first save creates it there.
      if (fetched === null) store.set({ ...local, loaded: true, exists: false });
      else store.set(serverCopy(fetched.answer, keepLocalEdits ? local : undefined));
    },
    [draftId, getDraft, serverCopy, store],
  );

  useEffect(() => {
    const off = store.subscribe(draftId, setS);
    const known = store.get(draftId);
    if (known !== undefined) setS(known);
    if (known?.loaded) return off;
    if (known === undefined) store.set(shown.current);
    const before = store.get(draftId) ?? shown.current;
    // The server's copy, under a save still waiting in the outbox, under what is typed while this loads.
    // A load that fails or takes too long leaves the phone's copy; a late answer is dropped, so a save made
    // without its version is refused as a conflict instead of overwriting the server's copy.
    void store.whileLoading(draftId, async () => {
      const waiting = await draftEntries(outbox, draftId).catch(() => []);
      const fetched = await store.withinLoadLimit(getDraft()).catch(() => 'FAILED' as const);
      const now = store.get(draftId) ?? before;
      const base =
        fetched === null
          ? { ...now, exists: false }
          : fetched === 'LATE' || fetched === 'FAILED'
            ? now
            : serverCopy(fetched.answer);
      store.set(withEditsSince(withWaitingSave(base, waiting), before, now));
    });
    return off;
  }, [draftId, getDraft, outbox, serverCopy, store]);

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
