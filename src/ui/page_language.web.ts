/** `<html lang>` follows the interface language, so screen readers and translators read French or Creole. */
export function showPageLanguage(lang: string): void {
  const shown = lang === 'ht' ? 'ht' : 'fr';
  // set only on a change: every bar draw asks, and setting the attribute costs a slow phone about 2 ms even unchanged
  if (document.documentElement.lang !== shown) document.documentElement.lang = shown;
}
