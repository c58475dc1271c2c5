/** Dates as the customer reads them: day/month/year. */
export class DateFmt {
  /**
   * A server date ("2024-05-06", possibly followed by a time) as "06/05/2024"; "-" for an empty text. Any other text is
   * shown as it came, trimmed.
   */
  static dmy(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '-';
    const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(trimmed);
    return iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : trimmed;
  }

  /** The local calendar date of `date` as DD/MM/YYYY. */
  static dmyFromDateTime(date: Date): string {
    const twoDigits = (n: number) => String(n).padStart(2, '0');
    return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  }
}
