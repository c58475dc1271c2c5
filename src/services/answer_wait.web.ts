/**
 * In a browser the page may set `zemaroAnswerWaitMs` on `window` before the app loads (a test does, to fail fast on a
 * server that says nothing); a missing or unusable value leaves the app's own wait.
 */
export function pageAnswerWaitMs(): number | null {
  const value: unknown = (globalThis as { zemaroAnswerWaitMs?: unknown }).zemaroAnswerWaitMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}
