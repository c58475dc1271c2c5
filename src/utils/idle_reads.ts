/**
 * Runs `reads` (each one reads a module ahead of its first use) one at a time while nothing else runs, so that a first
 * tap does not wait for them. Where idle callbacks do not exist (Safari, the test renderer) nothing is read ahead: each
 * module is then read when first used.
 */
export function readWhenIdle(reads: readonly (() => unknown)[]): void {
  if (typeof requestIdleCallback !== 'function') return;
  const waiting = [...reads];
  const next = () => {
    waiting.shift()?.();
    if (waiting.length > 0) requestIdleCallback(next);
  };
  requestIdleCallback(next);
}
