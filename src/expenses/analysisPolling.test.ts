/*
 * Drives the analysis poller with scripted answers on a fake clock and records the callbacks in
 * order. The tests count requests, compare the recorded events and check that no timer is left
 * once polling has ended. A last group checks how a raw answer becomes a status and whether that
 * status counts as running.
 */
import { ApiError } from '../api/ApiError';

import { isAnalysisRunning, pollAnalysis, readAnalysisStatus } from './analysisPolling';

// Must be in place before a poller starts, as its timer would otherwise run on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The union collapses to `unknown` for the type checker, hence the cast where a function is called
 * below.
 */
type Answer = unknown | (() => never);

/** A poller over scripted answers (the last one repeats); records what the screen would be told. */
function poll(answers: Answer[]) {
  const seen: string[] = [];
  let asked = 0;
  const ask = jest.fn(async () => {
    // The index is capped at the last entry: with two answers, the third request and later ones
    // get the second again.
    const answer = answers[Math.min(asked, answers.length - 1)];
    asked += 1;
    // A function throws inside this async callback, so the poller sees a rejected promise, as with
    // a failed request.
    return typeof answer === 'function' ? (answer as () => never)() : answer;
  });
  const stop = pollAnalysis({
    ask,
    onStatus: (s) => seen.push(`status ${s}`),
    onSettled: () => seen.push('settled'),
    onTakingLonger: () => seen.push('taking longer'),
  });
  return { ask, seen, stop };
}

// Lets the pending answer arrive, then moves the clock on.
async function after(ms: number) {
  // The async variant also runs pending promise callbacks, so even 0 ms is enough for the first
  // answer to arrive.
  await jest.advanceTimersByTimeAsync(ms);
}

const offline = () => {
  throw new ApiError(0, 'NETWORK_ERROR', 'offline');
};

describe('analysis polling', () => {
  it('asks at once, then every 1500 ms, and gives up after the 41st unfinished answer with no timer left', async () => {
    const { ask, seen } = poll([{ status: 'QUEUED' }, { status: 'RUNNING' }]);
    await after(0);
    expect(ask).toHaveBeenCalledTimes(1);
    await after(1499);
    expect(ask).toHaveBeenCalledTimes(1);
    await after(1);
    expect(ask).toHaveBeenCalledTimes(2);
    // Two requests are done by now, and 39 further intervals bring them to 41.
    await after(39 * 1500);
    expect(ask).toHaveBeenCalledTimes(41);
    expect(seen.at(-1)).toBe('taking longer');
    // The first of the 41 answers was QUEUED, which leaves 40.
    expect(seen.filter((s) => s === 'status RUNNING')).toHaveLength(40);
    expect(jest.getTimerCount()).toBe(0);
    await after(10 * 1500);
    expect(ask).toHaveBeenCalledTimes(41);
  });

  it.each([
    ['a final status', [{ status: 'QUEUED' }, { status: 'RUNNING' }, { status: 'PARTIAL' }], 3, 'PARTIAL'],
    ['no analysis at all', [{ status: null }], 1, 'null'],
    ['an answer without a status', ['odd'], 1, 'null'],
    [
      'a final status after a failed request',
      [{ status: 'RUNNING' }, offline, { status: 'FAILED' }],
      3,
      'FAILED',
    ],
  ])('stops at %s and lets the screen reload the draft', async (_case, answers, requests, last) => {
    const { ask, seen } = poll(answers);
    // Far longer than the listed requests need, so a poller that failed to stop would show up in
    // the count.
    await after(10 * 1500);
    expect(ask).toHaveBeenCalledTimes(requests);
    expect(seen.slice(-2)).toEqual([`status ${last}`, 'settled']);
    expect(seen).not.toContain('taking longer');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is silent about failed requests, which still count towards the 41', async () => {
    const { ask, seen } = poll([{ status: 'RUNNING' }, offline]);
    // The 41st request falls after 40 intervals; the extra one shows that no 42nd follows.
    await after(41 * 1500);
    expect(ask).toHaveBeenCalledTimes(41);
    expect(seen).toEqual(['status RUNNING', 'taking longer']);
  });

  // An unknown status is neither null nor final, so polling goes on even though
  // `isAnalysisRunning` is false for it.
  it('keeps asking through a status it does not know', async () => {
    const { ask, seen } = poll([{ status: 'PAUSED' }, { status: 'SUCCEEDED' }]);
    await after(1500);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['status PAUSED', 'status SUCCEEDED', 'settled']);
  });

  it('stops when the screen goes away: no further request, and an answer on its way is dropped', async () => {
    const waiting = poll([{ status: 'RUNNING' }]);
    // Requests go out at 0, 1500 and 3000 ms, which makes three.
    await after(1500 * 2);
    waiting.stop();
    expect(jest.getTimerCount()).toBe(0);
    await after(1500 * 5);
    expect(waiting.ask).toHaveBeenCalledTimes(3);

    // The poller calls `ask` before `pollAnalysis` returns, so this no-op has been replaced by the
    // real resolver when the answer is given below.
    let answer: (value: unknown) => void = () => undefined;
    const ask = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    const stop = pollAnalysis({
      ask,
      onStatus: (s) => seen.push(String(s)),
      onSettled: () => seen.push('settled'),
      onTakingLonger: () => seen.push('taking longer'),
    });
    // Stopping before answering is the point: the request is already out, and its final status
    // must not reach any callback.
    stop();
    answer({ status: 'SUCCEEDED' });
    await after(1500);
    expect(seen).toEqual([]);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('analysis status', () => {
  it.each([
    [{ status: 'QUEUED' }, 'QUEUED', true],
    [{ status: 'RUNNING' }, 'RUNNING', true],
    [{ status: 'SUCCEEDED' }, 'SUCCEEDED', false],
    [{ status: '' }, null, false],
    [{ status: 3 }, null, false],
    [null, null, false],
  ])('reads %p as %p, running: %p', (answer, status, running) => {
    // An empty text and a number both read as null, the same as no answer at all.
    expect(readAnalysisStatus(answer)).toBe(status);
    expect(isAnalysisRunning(readAnalysisStatus(answer))).toBe(running);
  });
});
