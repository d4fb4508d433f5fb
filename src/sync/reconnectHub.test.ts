/*
 * Checks the reconnect flow bottom-up: how a network state maps to connectivity, how a hub turns a
 * series of states into flushes and screen callbacks, and how the in-flight runner and retry rule
 * behave. Hub tests feed states in order and compare a shared log, so they pin the sequence of
 * steps as well as their number. Each test builds its own hub or runner, because the offline mark
 * and running keys live inside them.
 */
import { ApiError, clientError, offlineError } from '../api/ApiError';
import type { NetworkState } from '../device/network';

import { connectivityOf } from './connectivity';
import { createInFlight } from './inFlight';
import { createReconnectHub, OUTBOX_FLUSH_KEY, retryIfStalled, shouldAutoRetry } from './reconnectHub';

const net = (isConnected: boolean | null, isInternetReachable: boolean | null): NetworkState => ({
  isConnected,
  isInternetReachable,
});
const OFFLINE = net(false, false);
const ONLINE = net(true, true);
const UNKNOWN = net(true, null);

describe('connectivityOf', () => {
  // An unknown isConnected outweighs reachability: (null, false) stays UNKNOWN, while (true,
  // false) is OFFLINE.
  it.each([
    [null, 'UNKNOWN'],
    [net(null, true), 'UNKNOWN'],
    [net(null, false), 'UNKNOWN'],
    [net(false, null), 'OFFLINE'],
    [net(true, false), 'OFFLINE'],
    [net(true, true), 'ONLINE'],
    [net(true, null), 'UNKNOWN'],
  ] as const)('%p is %s', (state, expected) => {
    expect(connectivityOf(state)).toBe(expected);
  });
});

function recordingHub() {
  const log: string[] = [];
  const hub = createReconnectHub();
  hub.setFlush(async () => {
    log.push('flush');
  });
  hub.subscribe(async () => {
    log.push('screen');
  });
  return { hub, log };
}

describe('reconnect hub', () => {
  // Going online clears the offline mark, so the second ONLINE adds just a flush and the screens
  // are not called again.
  it('runs one pass when back online after being offline, then only flushes', async () => {
    const { hub, log } = recordingHub();
    await hub.onNetState(OFFLINE);
    await hub.onNetState(ONLINE);
    expect(log).toEqual(['flush', 'screen']);
    await hub.onNetState(ONLINE);
    expect(log).toEqual(['flush', 'screen', 'flush']);
  });

  // UNKNOWN here has isConnected true, which is enough for a flush but neither runs the screens
  // nor clears the mark; the later ONLINE still does the full pass.
  it('keeps the offline mark through an unknown state', async () => {
    const { hub, log } = recordingHub();
    await hub.onNetState(OFFLINE);
    await hub.onNetState(UNKNOWN);
    expect(log).toEqual(['flush']);
    await hub.onNetState(ONLINE);
    expect(log).toEqual(['flush', 'flush', 'screen']);
  });

  it('does nothing without a flush step, and swallows failing steps and screens', async () => {
    const hub = createReconnectHub();
    await expect(hub.flush()).resolves.toBeUndefined();
    const seen: string[] = [];
    hub.setFlush(() => Promise.reject(new Error('down')));
    // Throws synchronously rather than rejecting; the hub must catch both, or the second screen
    // would never be reached.
    hub.subscribe(() => {
      throw new Error('screen broke');
    });
    hub.subscribe(async () => {
      seen.push('second screen');
    });
    await hub.onNetState(OFFLINE);
    await expect(hub.onNetState(ONLINE)).resolves.toBeUndefined();
    expect(seen).toEqual(['second screen']);
  });

  // The pass has to wait for flush 1 to settle first. Calling flush straight away would join the
  // run already held under the key, and flush 2 would never start.
  it('lets a running flush end, then flushes again before the screens', async () => {
    const log: string[] = [];
    let release: () => void = () => {};
    let calls = 0;
    const hub = createReconnectHub();
    hub.setFlush(async () => {
      calls += 1;
      log.push(`flush ${calls} start`);
      if (calls === 1) await new Promise<void>((r) => (release = r));
      log.push(`flush ${calls} end`);
    });
    hub.subscribe(() => log.push('screen'));
    const first = hub.flush();
    expect(hub.inFlight.has(OUTBOX_FLUSH_KEY)).toBe(true);
    await hub.onNetState(OFFLINE);
    const pass = hub.onNetState(ONLINE);
    release();
    await Promise.all([first, pass]);
    expect(log).toEqual(['flush 1 start', 'flush 1 end', 'flush 2 start', 'flush 2 end', 'screen']);
  });
});

describe('in-flight runner', () => {
  it('starts a key once while it runs and again after it ended', async () => {
    const runner = createInFlight();
    let starts = 0;
    let finish: (v: string) => void = () => {};
    const task = () => {
      starts += 1;
      return new Promise<string>((r) => (finish = r));
    };
    const a = runner.run('k', task);
    const b = runner.run('k', task);
    // No await comes before this call, so the runner must start the task synchronously; otherwise
    // finish would still be the empty placeholder and the promises would never resolve.
    finish('done');
    expect(await Promise.all([a, b])).toEqual(['done', 'done']);
    expect(starts).toBe(1);
    expect(runner.has('k')).toBe(false);
    const c = runner.run('k', task);
    finish('again');
    expect(await c).toBe('again');
    expect(starts).toBe(2);
  });

  // A synchronous throw must come back as a rejection and leave no key behind, or later runs under
  // 'k' would join a dead one.
  it('counts a task that throws at once as a failed run and frees the key', async () => {
    const runner = createInFlight();
    await expect(
      runner.run('k', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(runner.has('k')).toBe(false);
    await expect(runner.settled('k')).resolves.toBeUndefined();
  });
});

describe('retry rule', () => {
  // NOT_SYNCED is judged by its cause, other codes by the error itself. The plain Error is refused
  // despite its message, since it is no ApiError.
  it.each([
    [offlineError(), true],
    [new ApiError(0, 'NOT_SYNCED', 'x', [], { cause: 'NETWORK_ERROR' }), true],
    [new ApiError(0, 'NOT_SYNCED', 'x', [], { cause: 'VERSION_CONFLICT' }), false],
    [new ApiError(0, 'NEEDS_CONNECTION', 'x'), false],
    [new ApiError(503, 'HTTP_503', 'x'), false],
    [new ApiError(429, 'RATE_LIMITED', 'x'), false],
    [clientError(), false],
    [new Error('Network request failed'), false],
  ])('shouldAutoRetry(%p) is %p', (error, expected) => {
    expect(shouldAutoRetry(error)).toBe(expected);
  });

  it('redoes only stalled work', async () => {
    const runner = createInFlight();
    // The refused case returns undefined itself, not a promise, and leaves the key unused for the
    // next call.
    expect(retryIfStalled(runner, 'list', new ApiError(503, 'HTTP_503', 'x'), async () => 1)).toBeUndefined();
    await expect(retryIfStalled(runner, 'list', offlineError(), async () => 2)).resolves.toBe(2);
  });
});
