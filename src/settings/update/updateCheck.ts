import { createSignal } from '../../base/signal';

import {
  decideUpdate,
  NO_UPDATE,
  presentUpdate,
  releaseOfAnswer,
  shouldAutoCheckUpdate,
  type UpdateDecision,
  type UpdatePresentation,
} from './updateRules';

export type UpdateCheckDeps = {
  /** Asks the current facade's `release.android`. */
  fetchRelease: () => Promise<unknown>;
  versionCode: number;
  /** The current session's company server, whose own download page may be offered. */
  serverOrigin?: () => string | null;
  now: () => number;
};

export type UpdateCheck = {
  presentation(): UpdatePresentation;
  subscribe(listener: () => void): () => void;
  /** The automatic check: starts a request only when none is in flight and the time rules allow it. */
  check(): Promise<void>;
  /** Later: hides the banner of this build number until a newer one is decided. */
  dismiss(versionCode: number): void;
};

/** Use once per signed-in view for the update gate's state; it lives in memory only. */
export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  let decision: UpdateDecision = NO_UPDATE;
  let dismissed: number | null = null;
  let lastCheckedAt: number | null = null;
  let lastAttemptAt: number | null = null;
  let inFlight = false;
  const changed = createSignal();

  return {
    presentation: () => presentUpdate(decision, dismissed),
    subscribe: (listener) => changed.subscribe(listener),
    async check() {
      const now = deps.now();
      // The gate runs on every platform the app is built for as the phone app.
      if (inFlight || !shouldAutoCheckUpdate('ANDROID', lastCheckedAt, lastAttemptAt, now)) return;
      inFlight = true;
      lastAttemptAt = now;
      try {
        const answer = await deps.fetchRelease();
        lastCheckedAt = deps.now();
        const serverOrigin = deps.serverOrigin?.() ?? null;
        decision = decideUpdate({ versionCode: deps.versionCode, serverOrigin }, releaseOfAnswer(answer));
        changed.emit();
      } catch {
        // Silent: the decision shown before stays, and the retry rule holds the next attempt back.
      } finally {
        inFlight = false;
      }
    },
    dismiss(versionCode) {
      dismissed = versionCode;
      changed.emit();
    },
  };
}
