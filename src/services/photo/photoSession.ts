import { ApiError } from '../../api/ApiError';
import type { ImageEditor, PhotoPick } from '../../device/photo';

import {
  convertReceiptPhoto,
  discardInBackground,
  type PhotoSource,
  type PreparedPhoto,
} from './convertReceiptPhoto';
import { PHOTO_PREPARE_TIMEOUT_MS, photoPrepareError, photoTimeoutError } from './photoText';
import { platformTimers, type PhotoTimers } from './preparePickedPhoto';

export type PhotoPhase = 'IDLE' | 'PREPARING' | 'READY' | 'TIMED_OUT' | 'FAILED';

/** What the session shows; `requestId` names the conversion the state belongs to. */
export type PhotoState =
  | { phase: 'IDLE' | 'PREPARING'; requestId: number }
  | { phase: 'READY'; requestId: number; file: PreparedPhoto; elapsedMs: number }
  | { phase: 'TIMED_OUT' | 'FAILED'; requestId: number; error: ApiError };

export const PHOTO_IDLE: PhotoState = { phase: 'IDLE', requestId: 0 };

/** How one conversion ended. */
export type PhotoRunOutcome =
  | { kind: 'READY'; requestId: number; file: PreparedPhoto; elapsedMs: number }
  | { kind: 'TIMED_OUT' | 'FAILED'; requestId: number; error: ApiError }
  | { kind: 'SUPERSEDED' | 'CANCELLED'; requestId: number };

export type PhotoRetryOutcome = PhotoRunOutcome | { kind: 'IGNORED' };

export type PhotoPickOutcome = PhotoRetryOutcome | { kind: 'PICK_CANCELLED' } | { kind: 'PERMISSION_DENIED' };

export type PhotoReleaseReason = 'UPLOADED' | 'CANCEL' | 'EXIT';

/** A finished copy held for its upload; `done` acts once. */
export type PhotoHold = { file: PreparedPhoto; done(uploaded: boolean): void };

export type PhotoSessionOptions = {
  editor: ImageEditor;
  platform?: string;
  readHead?: (uri: string, length: number) => Promise<Uint8Array>;
  /** Deletes a file; only files in the app's cache folder are ever deleted. */
  discard?: (uri: string) => Promise<void>;
  prefix?: string;
  /** Milliseconds since the epoch, for file names. */
  now?: () => number;
  timers?: PhotoTimers;
  timeoutMs?: number;
  /** Milliseconds, for the elapsed time. */
  clock?: () => number;
  onChange?: (state: PhotoState) => void;
};

export type PhotoSession = {
  pickAndPrepare(picker: () => Promise<PhotoPick | null | undefined>): Promise<PhotoPickOutcome>;
  start(source: PhotoSource, prefix?: string): Promise<PhotoRunOutcome>;
  retry(): Promise<PhotoRetryOutcome>;
  hold(): PhotoHold | undefined;
  release(reason: PhotoReleaseReason): void;
  busy(): boolean;
  state(): PhotoState;
};

type Pending = { id: number; settle: (outcome: PhotoRunOutcome) => void; timer: unknown };

/**
 * Use on the receipt camera screen: at most one conversion at a time, the newest photo wins, a slow one
 * times out, a failed one can be retried, and a finished copy is held while it uploads.
 */
export function createPhotoSession(options: PhotoSessionOptions): PhotoSession {
  const timers = options.timers ?? platformTimers;
  const timeoutMs = options.timeoutMs ?? PHOTO_PREPARE_TIMEOUT_MS;
  const clock = options.clock ?? (() => Date.now());
  const discard = options.discard;

  let current: PhotoState = PHOTO_IDLE;
  let lastId = 0;
  let releases = 0;
  let picking = false;
  let source: { source: PhotoSource; prefix?: string } | null = null;
  let pending: Pending | null = null;
  let held: { uri: string; letGo: boolean } | null = null;

  function change(next: PhotoState, tell = true): void {
    current = next;
    if (!tell) return;
    try {
      options.onChange?.(next);
    } catch {
      // a screen that fails to draw does not stop the session
    }
  }

  /** Takes the pending conversion off the books, stopping its timer. */
  function takePending(): Pending | null {
    const p = pending;
    if (p) timers.clearTimeout(p.timer);
    pending = null;
    return p;
  }

  /** A finished copy that is no longer wanted: the holder deletes it when its upload ends. */
  function dropReady(): void {
    if (current.phase !== 'READY') return;
    if (held && held.uri === current.file.uri) held.letGo = true;
    else discardInBackground(discard, current.file.uri);
  }

  function busy(): boolean {
    return picking || pending !== null || held !== null;
  }

  function run(from: { source: PhotoSource; prefix?: string }): Promise<PhotoRunOutcome> {
    const id = ++lastId;
    const startedAt = clock();
    return new Promise((settle) => {
      const p: Pending = { id, settle, timer: undefined };
      pending = p;
      change({ phase: 'PREPARING', requestId: id });
      // The screen may have released or replaced this request while it was told.
      if (pending !== p) return;
      p.timer = timers.setTimeout(() => {
        if (pending !== p) return;
        pending = null;
        const error = photoTimeoutError();
        change({ phase: 'TIMED_OUT', requestId: id, error });
        settle({ kind: 'TIMED_OUT', requestId: id, error });
      }, timeoutMs);
      // No source delete here: the session keeps the source for a retry.
      convertReceiptPhoto(from.source, {
        editor: options.editor,
        platform: options.platform,
        readHead: options.readHead,
        discardOutput: discard,
        prefix: from.prefix ?? options.prefix,
        now: options.now,
      }).then(
        (file) => {
          // A late copy (superseded, timed out or released) is nobody's: delete it.
          if (pending !== p) return discardInBackground(discard, file.uri);
          takePending();
          const elapsedMs = Math.max(0, clock() - startedAt);
          change({ phase: 'READY', requestId: id, file, elapsedMs });
          settle({ kind: 'READY', requestId: id, file, elapsedMs });
        },
        (failure: unknown) => {
          if (pending !== p) return;
          takePending();
          const error = failure instanceof ApiError ? failure : photoPrepareError();
          change({ phase: 'FAILED', requestId: id, error });
          settle({ kind: 'FAILED', requestId: id, error });
        },
      );
    });
  }

  function start(next: PhotoSource, prefix?: string): Promise<PhotoRunOutcome> {
    const superseded = takePending();
    superseded?.settle({ kind: 'SUPERSEDED', requestId: superseded.id });
    dropReady();
    if (source && source.source.uri !== next.uri) discardInBackground(discard, source.source.uri);
    source = { source: next, prefix };
    return run(source);
  }

  return {
    async pickAndPrepare(picker) {
      if (busy()) return { kind: 'IGNORED' };
      picking = true;
      const mark = releases;
      let result: PhotoPick | null | undefined;
      try {
        result = await picker();
      } finally {
        picking = false;
      }
      if (!result || result.kind === 'CANCELLED') return { kind: 'PICK_CANCELLED' };
      if (result.kind === 'PERMISSION_DENIED') return { kind: 'PERMISSION_DENIED' };
      // The screen let the session go while the picker was open: the photo is nobody's.
      if (releases !== mark) {
        discardInBackground(discard, result.source.uri);
        return { kind: 'CANCELLED', requestId: current.requestId };
      }
      return start(result.source, result.prefix);
    },

    start,

    async retry() {
      const failed = current.phase === 'TIMED_OUT' || current.phase === 'FAILED';
      if (!failed || !source || busy()) return { kind: 'IGNORED' };
      return run(source);
    },

    hold() {
      if (current.phase !== 'READY' || busy()) return undefined;
      const file = current.file;
      const mine = { uri: file.uri, letGo: false };
      held = mine;
      let finished = false;
      return {
        file,
        done(uploaded) {
          if (finished) return;
          finished = true;
          if (held === mine) held = null;
          if (mine.letGo && !uploaded) discardInBackground(discard, mine.uri);
        },
      };
    },

    release(reason) {
      releases += 1;
      const cancelled = takePending();
      cancelled?.settle({ kind: 'CANCELLED', requestId: cancelled.id });
      // After an upload the copy stays in the cache folder; otherwise it goes.
      if (reason !== 'UPLOADED') dropReady();
      if (source) discardInBackground(discard, source.source.uri);
      source = null;
      change({ phase: 'IDLE', requestId: lastId }, reason !== 'EXIT');
    },

    busy,
    state: () => current,
  };
}
