/** On a phone the splash screen is the system's; nothing of the page to take down. */
export function hidePageStart(): void {}
