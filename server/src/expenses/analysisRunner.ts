import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Reading } from './receiptReader.js';

/** How long one reading may take, its worker's start included; past it the receipt counts as unreadable. */
export const READING_BUDGET_MS = 5_000;

/** What a reading worker is given: the receipt's bytes and type, and the company's today. */
export interface ReadingInput {
  bytes: Uint8Array | null;
  mimeType: string | null;
  today: string;
}

const FAILED: Reading = { status: 'FAILED', ai: null, values: {} };

// Readings are rare and asked for by a person, so each gets a fresh worker: one that runs out of time or
// memory is ended without leaving anything behind for the next. Few run at once, counted for the whole
// process (the memory they could take is the process's), so that many large uploads read together cannot
// take all of it; the others wait their turn.
const MAX_RUNNING = Math.max(1, Math.min(2, availableParallelism() - 1));
const WORKER_HEAP_MB = 256;
// The server runs under tsx, and a worker does not inherit its loader: this entry registers it first.
const ENTRY = new URL('./receiptWorkerEntry.mjs', import.meta.url);

let running = 0;
const waiting: (() => void)[] = [];

/** Waits for a free place; the function it gives frees it, handing it straight to the next in line. */
function turn(): Promise<() => void> {
  const release = () => {
    const next = waiting.shift();
    if (next === undefined) running -= 1;
    else next();
  };
  if (running < MAX_RUNNING) {
    running += 1;
    return Promise.resolve(release);
  }
  return new Promise((go) => waiting.push(() => go(release)));
}

/**
 * Reads a receipt (see readReceipt) in a worker thread, so that a large or hostile file never holds up
 * other requests. A reading that fails, crashes or takes longer than the budget is "FAILED".
 */
export async function readReceiptOffThread(
  input: ReadingInput,
  options: { budgetMs?: number } = {},
): Promise<Reading> {
  const done = await turn();
  try {
    return await new Promise<Reading>((resolve) => {
      const worker = new Worker(ENTRY, {
        workerData: input,
        resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
      });
      const finish = (reading: Reading) => {
        clearTimeout(timer);
        resolve(reading);
        void worker.terminate();
      };
      const timer = setTimeout(() => finish(FAILED), options.budgetMs ?? READING_BUDGET_MS);
      worker.once('message', (reading: Reading) => finish(reading));
      worker.once('error', () => finish(FAILED));
      worker.once('exit', () => finish(FAILED));
    });
  } finally {
    done();
  }
}
