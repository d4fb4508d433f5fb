import { ERROR_CODES } from '../../contract/errorCodes';
import { ApiError } from '../api/ApiError';
import { ignore } from '../base/ignore';
import { recordOf, textOf } from '../base/records';
import type { Outbox, OutboxItem } from '../sync/outbox';

import { draftCoalesceId, draftPath, entriesSync, isDraftEntry, type DraftState } from './draftState';
import { draftBody, draftFormData } from './expenseForm';

export const DRAFT_SAVE_DELAY_MS = 800;

/** How long the first load of a draft may take; a later answer is dropped and the saves waiting for it go. */
export const DRAFT_LOAD_LIMIT_MS = 10_000;

export const NOT_SYNCED_MESSAGE =
  'Your draft is kept on this phone but is not on the server yet. Check the connection and try again.';

/** What the saving steps work on: one draft, its user's outbox and the session's version map. */
export type DraftContext = {
  draftId: string;
  outbox: Outbox;
  versions: Map<string, number>;
  /** The screen's last state, used while the store has none. */
  fallback?: DraftState;
};

export type DraftListener = (state: DraftState) => void;

type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The saves of one draft in the outbox, in list order. */
export async function draftEntries(outbox: Outbox, draftId: string): Promise<OutboxItem[]> {
  return (await outbox.list()).filter((item) => isDraftEntry(item, draftId));
}

/**
 * Use once per app (`draftStore`): every expense screen reads and writes drafts here, so two screens of one
 * draft always show the same state. Nothing of it is stored on the phone; the outbox keeps unsent saves.
 */
export function createDraftStore(timers: Timers = realTimers) {
  const states = new Map<string, DraftState>();
  const listeners = new Map<string, Set<DraftListener>>();
  const saveTimers = new Map<string, unknown>();
  const savesRunning = new Map<string, number>();
  const unsaved = new Set<string>();
  // First loads from the server under way: a save waits for one, so it goes with the loaded version.
  const loads = new Map<string, Promise<void>>();

  const get = (draftId: string): DraftState | undefined => states.get(draftId);

  const set = (state: DraftState): DraftState => {
    states.set(state.draftId, state);
    for (const listener of [...(listeners.get(state.draftId) ?? [])]) {
      try {
        listener(state);
      } catch {
        // One screen's failure must not keep the others from the change.
      }
    }
    return state;
  };

  // Every change starts from the latest stored state, so awaited steps in between lose nothing.
  const change = (ctx: DraftContext, patch: (state: DraftState) => DraftState): DraftState | undefined => {
    const current = states.get(ctx.draftId) ?? ctx.fallback;
    return current === undefined ? undefined : set(patch(current));
  };

  const subscribe = (draftId: string, listener: DraftListener): (() => void) => {
    const set = listeners.get(draftId) ?? new Set();
    set.add(listener);
    listeners.set(draftId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) listeners.delete(draftId);
    };
  };

  const cancelTimer = (draftId: string): boolean => {
    const handle = saveTimers.get(draftId);
    if (handle === undefined) return false;
    timers.clearTimeout(handle);
    saveTimers.delete(draftId);
    return true;
  };

  /** Reads the draft's saves in the outbox into its state; gives the saves read. */
  async function applyOutboxState(ctx: DraftContext): Promise<OutboxItem[]> {
    const entries = await draftEntries(ctx.outbox, ctx.draftId);
    const refused = entries.find(
      (e) => e.state === 'SYNC_FAILED' && e.lastError?.code === ERROR_CODES.VERSION_CONFLICT,
    );
    change(ctx, (state) => {
      if (entries.length === 0) {
        const version = ctx.versions.get(draftPath(ctx.draftId));
        return { ...state, exists: true, version: version ?? state.version, sync: 'SAVED_TO_SERVER' };
      }
      if (refused !== undefined) {
        const body = recordOf(refused.lastError?.body);
        const serverVersion = Number(body.serverVersion);
        return {
          ...state,
          sync: 'SYNC_FAILED',
          conflict: {
            serverVersion: Number.isFinite(serverVersion) ? serverVersion : 0,
            serverFormData: body.serverFormData,
          },
        };
      }
      return { ...state, sync: entriesSync(entries) };
    });
    return entries;
  }

  /**
   * Runs the first load of a draft from the server. Saves and `ensureDraftOnServer` asked for meanwhile wait
   * for it: without the loaded version the server would refuse the save, and the load lays its copy under
   * the edits typed while it ran. Give it a load held to `withinLoadLimit`, so no save waits for ever.
   */
  function whileLoading(draftId: string, load: () => Promise<void>): Promise<void> {
    const running = load()
      .catch(ignore)
      .finally(() => {
        if (loads.get(draftId) === running) loads.delete(draftId);
      });
    loads.set(draftId, running);
    return running;
  }

  /** The answer of a load, or "LATE" once its time is up. */
  async function withinLoadLimit<T>(load: Promise<T>): Promise<T | 'LATE'> {
    let handle: unknown;
    const late = new Promise<'LATE'>((done) => {
      handle = timers.setTimeout(() => done('LATE'), DRAFT_LOAD_LIMIT_MS);
    });
    try {
      return await Promise.race([load, late]);
    } finally {
      timers.clearTimeout(handle);
    }
  }

  /** Puts the draft's current state into the outbox and tries to send it now. */
  async function persistDraft(ctx: DraftContext): Promise<void> {
    savesRunning.set(ctx.draftId, (savesRunning.get(ctx.draftId) ?? 0) + 1);
    try {
      await loads.get(ctx.draftId);
      const state = states.get(ctx.draftId) ?? ctx.fallback;
      if (state === undefined) return;
      const path = draftPath(ctx.draftId);
      const formData = draftFormData(state.fields, state.userEdited, state.evidenceType, state.ai);
      const baseVersion = ctx.versions.get(path) ?? state.version;
      const merchant = textOf(state.fields.merchantName?.trim());
      await ctx.outbox.enqueue({
        kind: 'EXPENSE_DRAFT',
        method: 'PUT',
        path,
        coalesceId: draftCoalesceId(ctx.draftId),
        label: merchant === undefined ? 'Expense draft' : `Expense draft: ${merchant}`,
        body: draftBody(baseVersion, formData, state.evidenceType),
      });
      unsaved.delete(ctx.draftId);
      change(ctx, (s) => ({ ...s, sync: 'SAVING' }));
      await ctx.outbox.flush().catch(ignore);
      await applyOutboxState(ctx);
    } finally {
      savesRunning.set(ctx.draftId, (savesRunning.get(ctx.draftId) ?? 1) - 1);
    }
  }

  /** Saves after a pause: each call restarts the pause. */
  function scheduleDraftSave(ctx: DraftContext, delayMs = DRAFT_SAVE_DELAY_MS): void {
    unsaved.add(ctx.draftId);
    cancelTimer(ctx.draftId);
    saveTimers.set(
      ctx.draftId,
      timers.setTimeout(() => {
        saveTimers.delete(ctx.draftId);
        void persistDraft(ctx).catch(ignore);
      }, delayMs),
    );
  }

  /** Changes fields at once and saves after the pause. */
  function setFields(
    ctx: DraftContext,
    changes: Readonly<Record<string, string | null>>,
    markEdited = true,
  ): void {
    change(ctx, (state) => ({
      ...state,
      fields: { ...state.fields, ...changes },
      userEdited: markEdited
        ? [...new Set([...state.userEdited, ...Object.keys(changes)])]
        : state.userEdited,
      sync: 'NOT_SYNCED',
    }));
    scheduleDraftSave(ctx);
  }

  /** Saves the draft now, without the pause. */
  async function saveNow(ctx: DraftContext): Promise<void> {
    change(ctx, (state) => ({ ...state, sync: 'NOT_SYNCED' }));
    unsaved.add(ctx.draftId);
    cancelTimer(ctx.draftId);
    await persistDraft(ctx);
  }

  /** Changes the evidence type and saves at once. */
  async function setEvidenceType(ctx: DraftContext, evidenceType: DraftState['evidenceType']): Promise<void> {
    change(ctx, (state) => ({ ...state, evidenceType }));
    await saveNow(ctx);
  }

  /** Makes sure the server holds the phone's latest fields, or fails with "NOT_SYNCED". */
  async function ensureDraftOnServer(ctx: DraftContext): Promise<void> {
    await loads.get(ctx.draftId);
    if (cancelTimer(ctx.draftId)) unsaved.add(ctx.draftId);
    const path = draftPath(ctx.draftId);
    const state = states.get(ctx.draftId) ?? ctx.fallback;
    const waiting = await draftEntries(ctx.outbox, ctx.draftId);
    const onServer =
      state !== undefined &&
      !unsaved.has(ctx.draftId) &&
      !saveTimers.has(ctx.draftId) &&
      (savesRunning.get(ctx.draftId) ?? 0) === 0 &&
      ctx.versions.has(path) &&
      waiting.length === 0 &&
      state.conflict === null &&
      state.sync !== 'SYNC_FAILED';
    if (onServer) {
      change(ctx, (s) => ({
        ...s,
        exists: true,
        version: ctx.versions.get(path) ?? s.version,
        sync: 'SAVED_TO_SERVER',
      }));
    } else {
      await persistDraft(ctx);
    }
    const after = states.get(ctx.draftId) ?? ctx.fallback;
    if (after?.sync === 'SAVED_TO_SERVER') return;
    const entries = await draftEntries(ctx.outbox, ctx.draftId);
    const cause = [...entries].reverse().find((e) => e.lastError)?.lastError?.code ?? null;
    throw new ApiError(0, 'NOT_SYNCED', NOT_SYNCED_MESSAGE, [], { syncState: after?.sync ?? null, cause });
  }

  /** After reconnecting: re-reads the outbox state of a draft that was waiting; true when it did. */
  async function refreshDraftSync(ctx: DraftContext): Promise<boolean> {
    const state = states.get(ctx.draftId);
    if (
      state === undefined ||
      state.sync !== 'NOT_SYNCED' ||
      state.conflict !== null ||
      unsaved.has(ctx.draftId) ||
      saveTimers.has(ctx.draftId) ||
      (savesRunning.get(ctx.draftId) ?? 0) > 0
    )
      return false;
    await applyOutboxState(ctx);
    return true;
  }

  /** Drops everything the phone knows of a draft, its waiting saves included. */
  async function forgetDraft(outbox: Outbox, draftId: string, versions: Map<string, number>): Promise<void> {
    cancelTimer(draftId);
    unsaved.delete(draftId);
    for (const entry of await draftEntries(outbox, draftId)) await outbox.discard(entry.id);
    versions.delete(draftPath(draftId));
    states.delete(draftId);
  }

  return {
    get,
    set,
    change,
    subscribe,
    applyOutboxState,
    whileLoading,
    withinLoadLimit,
    persistDraft,
    scheduleDraftSave,
    setFields,
    setEvidenceType,
    saveNow,
    ensureDraftOnServer,
    refreshDraftSync,
    forgetDraft,
    /**
     * Whether the phone shows the draft as unsent with no save of its own under way: once its saves have left
     * the outbox (sent by a flush nobody watched, or discarded from the outbox screen), the server's copy is it.
     */
    showsUnsent: (draftId: string): boolean => {
      const sync = states.get(draftId)?.sync;
      return (
        states.get(draftId)?.loaded === true &&
        (sync === 'NOT_SYNCED' || sync === 'SYNC_FAILED') &&
        !unsaved.has(draftId) &&
        !saveTimers.has(draftId) &&
        (savesRunning.get(draftId) ?? 0) === 0
      );
    },
    /** Whether a save timer waits (tests and the screens' leave checks). */
    pending: (draftId: string): boolean => saveTimers.has(draftId),
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/** The app's one draft store. */
export const draftStore: DraftStore = createDraftStore();
