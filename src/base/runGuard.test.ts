/*
 * Holds a first task open to show that a second run is turned away without being called, then
 * checks that both success and rejection free the guard.
 */
import { createRunGuard } from './runGuard';

describe('createRunGuard', () => {
  it('ignores runs while one is going and frees itself after a failure', async () => {
    const guard = createRunGuard();
    let finish: (value: string) => void = () => undefined;
    const first = guard.run(() => new Promise<string>((resolve) => (finish = resolve)));
    const task = jest.fn(async () => 'second');
    expect(guard.running).toBe(true);
    await expect(guard.run(task)).resolves.toBeUndefined();
    expect(task).not.toHaveBeenCalled();
    finish('first');
    await expect(first).resolves.toBe('first');
    expect(guard.running).toBe(false);

    // The rejection reaches the caller unchanged, and the next run must still start.
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(guard.running).toBe(false);
    await expect(guard.run(task)).resolves.toBe('second');
  });
});
