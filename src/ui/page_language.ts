/** A phone app has no page: the language of its texts is told to screen readers by the system. */
export function showPageLanguage(_lang: string): void {}
