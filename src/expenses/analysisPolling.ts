import { recordOf, textOf } from '../base/records';

import { ANALYSIS_DONE } from './receiptReading';

export const ANALYSIS_POLL_MS = 1500;
/** The first request at once, then 40 more: about a minute. */
export const ANALYSIS_POLL_LIMIT = 41;

/** Use on the GET ".../analysis" answer: its `status`, or null when there is none. */
export function readAnalysisStatus(answer: unknown): string | null {
  return textOf(recordOf(answer).status) ?? null;
}

/** Whether the server is still reading the receipt. */
export function isAnalysisRunning(status: string | null): boolean {
  return status === 'QUEUED' || status === 'RUNNING';
}

/** Whether polling ends with this status: no analysis was asked for, or it reached a final state. */
export function isAnalysisSettled(status: string | null): boolean {
  return status === null || ANALYSIS_DONE.includes(status);
}

export type AnalysisPolling = {
  /** Asks for the analysis status once; a failure counts as an unfinished answer. */
  ask(): Promise<unknown>;
  onStatus(status: string | null): void;
  /** The analysis settled: the draft now holds the reading. */
  onSettled(): void;
  /** The last allowed answer was still unfinished. */
  onTakingLonger(): void;
};

/**
 * Use while a screen follows a draft's analysis: asks at once, then every 1500 ms after each answer, at most
 * 41 times. Gives the stop for when the screen goes away; an answer that arrives after it is dropped.
 */
export function pollAnalysis(options: AnalysisPolling): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempts = 0;

  const askOnce = async (): Promise<void> => {
    timer = null;
    if (!live) return;
    let status: string | null | undefined;
    try {
      status = readAnalysisStatus(await options.ask());
    } catch {
      // Polling stays silent; a failed request is one attempt fewer left.
      status = undefined;
    }
    if (!live) return;
    if (status !== undefined) {
      options.onStatus(status);
      if (isAnalysisSettled(status)) {
        live = false;
        options.onSettled();
        return;
      }
    }
    attempts += 1;
    if (attempts >= ANALYSIS_POLL_LIMIT) {
      live = false;
      options.onTakingLonger();
      return;
    }
    timer = setTimeout(() => void askOnce(), ANALYSIS_POLL_MS);
  };

  void askOnce();
  return () => {
    live = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
