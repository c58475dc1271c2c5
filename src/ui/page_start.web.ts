/**
 * Takes down the page's own start screen (the logo and progress ring that index.html shows from its first bytes) once
 * the app has drawn over it, so that it neither turns on beneath the app nor reaches screen readers.
 */
export function hidePageStart(): void {
  document.getElementById('page-start')?.remove();
}
