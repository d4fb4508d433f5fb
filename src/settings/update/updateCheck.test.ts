/*
 * Drives the update check with a clock and server answers controlled by hand, so request timing
 * and state changes can be seen apart from any network. A test starts a check without awaiting it,
 * settles the waiting request, moves the clock and checks again. What is asserted is either the
 * number of requests still waiting or the presentation that results. The pending queue and the
 * clock belong to one setup call, so tests share no state.
 */
import { createUpdateCheck } from './updateCheck';

const MIN = 60_000;
const H = 60 * MIN;
const T0 = 1_800_000_000_000;
const URL = 'https://downloads.example.com/qor?app=work';
const answer = (versionCode: number, minSupportedVersionCode: number | null = null) => ({
  release: {
    versionCode,
    version: `1.${versionCode}`,
    notes: null,
    downloadUrl: URL,
    minSupportedVersionCode,
  },
});

// A server whose answers the test settles by hand, and a clock the test moves.
function setup(running = 41) {
  let time = T0;
  // Unanswered requests, oldest first. settle removes the one it answers, so the length counts
  // only requests still out.
  const pending: { ok: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  const check = createUpdateCheck({
    fetchRelease: () => new Promise((ok, fail) => pending.push({ ok, fail })),
    versionCode: running,
    now: () => time,
  });
  // An Error rejects the request and any other value resolves it, so one table column can describe
  // both outcomes.
  const settle = async (outcome: unknown) => {
    const next = pending.shift();
    if (next === undefined) throw new Error('no request in flight');
    if (outcome instanceof Error) next.fail(outcome);
    else next.ok(outcome);
    // check() resumes in a microtask after the answer settles. Yielding here lets it store the
    // decision and clear inFlight; without this the next check() could still find a request in
    // flight.
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    check,
    pending,
    settle,
    // Counts from T0, not from the previous call: at(6 * H) then at(12 * H) are 6 h apart.
    at: (ms: number) => {
      time = T0 + ms;
    },
  };
}

describe('createUpdateCheck', () => {
  // The third column is the time since the first check, the fourth the requests the second check
  // starts. The limits themselves are due: 300,000 ms is not below the retry time, and 6 h reaches
  // the re-check time. With the clock 10 min back, now lies before both stored times, so neither
  // rule holds the check back.
  it.each([
    ['2 min after a failure: no request', new Error('offline'), 2 * MIN, 0],
    ['5 min after a failure: a request', new Error('offline'), 5 * MIN, 1],
    ['5 h after success: no request', answer(41), 5 * H, 0],
    ['6 h after success: a request', answer(41), 6 * H, 1],
    ['clock set back before the check: a request', answer(41), -10 * MIN, 1],
  ])('%s', async (_name, first, later, requests) => {
    const s = setup();
    void s.check.check();
    await s.settle(first);
    s.at(later);
    void s.check.check();
    expect(s.pending).toHaveLength(requests);
  });

  it('two foreground events at once start one request', async () => {
    const s = setup();
    void s.check.check();
    void s.check.check();
    expect(s.pending).toHaveLength(1);
    // Still one while the slow answer is out, even past the retry time.
    s.at(6 * MIN);
    // At 6 min the retry time is over and no answer has been stored, so the time rules would allow
    // a request; only inFlight stops it.
    void s.check.check();
    expect(s.pending).toHaveLength(1);
  });

  it('a failure keeps the decision shown before', async () => {
    const s = setup();
    void s.check.check();
    await s.settle(answer(42));
    expect(s.check.presentation().mode).toBe('BANNER');
    s.at(7 * H);
    void s.check.check();
    await s.settle(new Error('offline'));
    expect(s.check.presentation().mode).toBe('BANNER');
  });

  it('Later hides the build until a newer one is decided; a required one is never hidden', async () => {
    const s = setup();
    const seen: string[] = [];
    // The listener reads the presentation during the emit, so this also shows that the state is
    // updated before listeners are told.
    s.check.subscribe(() => seen.push(s.check.presentation().mode));
    void s.check.check();
    await s.settle(answer(42));
    s.check.dismiss(42);
    s.at(6 * H);
    void s.check.check();
    await s.settle(answer(42));
    s.at(12 * H);
    void s.check.check();
    await s.settle(answer(43));
    s.at(18 * H);
    void s.check.check();
    await s.settle(answer(43, 43));
    s.check.dismiss(43);
    // One entry per emit: answer 42, Later, 42 again, answer 43, 43 with minimum 43, Later. The
    // last stays BLOCKING because a required decision never looks at the dismissed number.
    expect(seen).toEqual(['BANNER', 'HIDDEN', 'HIDDEN', 'BANNER', 'BLOCKING', 'BLOCKING']);
  });

  it('an answer without a release, or a newer one without an HTTPS link, offers nothing', async () => {
    const s = setup();
    void s.check.check();
    await s.settle({ release: null });
    expect(s.check.presentation().mode).toBe('HIDDEN');
    s.at(6 * H);
    void s.check.check();
    // The minimum 50 is above the running 41, yet the plain-HTTP link ends the decision before the
    // minimum is read.
    await s.settle({
      release: { ...answer(50, 50).release, downloadUrl: 'http://downloads.example.com/qor' },
    });
    expect(s.check.presentation().mode).toBe('HIDDEN');
  });
});
