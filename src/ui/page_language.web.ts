/** `<html lang>` follows the interface language, so screen readers and translators read French or Creole. */
export function showPageLanguage(lang: string): void {
  document.documentElement.lang = lang === 'ht' ? 'ht' : 'fr';
}
