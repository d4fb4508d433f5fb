/** Runs `fn` once the thread is idle (within `timeoutMs` at the latest); gives what cancels it. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, Math.min(timeoutMs, 250));
  return () => clearTimeout(timer);
}
