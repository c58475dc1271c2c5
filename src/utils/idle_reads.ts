/**
 * The least time left in an idle period for a read to start in it. The browser hands out up to 50 ms when nothing is
 * due and less between the frames of an animation; Android's runtime reports 0 once a touch or a frame is waiting.
 * A read (25 ms at most at 4x CPU) started later than this would hold up what comes next.
 */
export const ROOM_FOR_A_READ_MS = 15;

/**
 * Runs `reads` (each one reads a module ahead of its first use) one per idle period, in order, and only in a period
 * with room left for it, so that a first tap does not wait for them nor a read for a tap. Where idle callbacks do not
 * exist (Safari, the test renderer) nothing is read ahead: each module is then read when first used. The function
 * returned stops the reads that have not run.
 */
export function readWhenIdle(reads: readonly (() => unknown)[]): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const waiting = [...reads];
  let pending: number | undefined;
  const next = (period: IdleDeadline) => {
    if (period.timeRemaining() >= ROOM_FOR_A_READ_MS) waiting.shift()?.();
    pending = waiting.length > 0 ? requestIdleCallback(next) : undefined;
  };
  pending = requestIdleCallback(next);
  return () => {
    waiting.length = 0;
    if (pending !== undefined) cancelIdleCallback(pending);
    pending = undefined;
  };
}
