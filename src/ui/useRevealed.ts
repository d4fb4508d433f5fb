import { startTransition, useEffect, useState } from 'react';

/** Rows drawn in the first frame of a long list: more than a phone shows under a screen's header and filters. */
export const FIRST_ROWS = 4;

/** Rows added in each frame after the first. */
export const NEXT_ROWS = 24;

/**
 * How many of `total` rows to draw now: `first` at once, then `step` more each frame, so a long list paints
 * its first screenful without waiting for every row and the page stays responsive while the rest arrive.
 */
export function useRevealed(total: number, first: number = FIRST_ROWS, step: number = NEXT_ROWS): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    // A transition: React draws the batch in slices between frames, so a tap or a scroll is not kept waiting.
    const frame = requestAnimationFrame(() => startTransition(() => setShown((n) => n + step)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, step]);
  return Math.min(shown, total);
}

/** The groups with only their first `count` rows in all, in order; groups left without rows are dropped. */
export function firstRows<G extends { rows: readonly unknown[] }>(groups: readonly G[], count: number): G[] {
  let left = count;
  const out: G[] = [];
  for (const group of groups) {
    if (left <= 0) break;
    out.push(group.rows.length <= left ? group : { ...group, rows: group.rows.slice(0, left) });
    left -= group.rows.length;
  }
  return out;
}

/**
 * False while a screen draws its first frame, true once that frame is painted: what lies below the first
 * screenful waits for it, so the part the user sees is painted sooner.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set in the frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
