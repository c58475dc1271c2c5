/** On the phone the wait for an answer is the app's own; nothing outside the app changes it. */
export function pageAnswerWaitMs(): number | null {
  return null;
}
